import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const browserOnlyApis = [
  { name: 'window', message: 'Browser APIs live behind src/platform.' },
  { name: 'navigator', message: 'Browser APIs live behind src/platform.' },
  { name: 'localStorage', message: 'Use the preference store.' },
  { name: 'indexedDB', message: 'Use the preference store.' },
  { name: 'WebSocket', message: 'Use the platform WebSocket factory.' },
  { name: 'AudioContext', message: 'Audio lives in src/platform/audio.' },
  { name: 'Audio', message: 'Audio lives in src/platform/audio.' },
  { name: 'fetch', message: 'Use the platform HTTP client.' },
];

// The provider container is the app's one registry: no service locator beside it.
const oneRegistry = {
  group: ['**/service_locator', '**/service_locator.*', '@/core/di', '@/core/di/*', 'get_it', 'get-it', 'inversify', 'tsyringe'],
  message: 'Dependencies are providers: declare one in src/application/providers and override it in src/di/injection.ts.',
};
const pluginsThroughPlatform = {
  group: ['@capacitor/*', 'capacitor-*', '@*/capacitor-*'],
  message: 'Plugins are reached through src/platform.',
};

export default tseslint.config(
  { ignores: ['dist/', 'dist-bench/', 'node_modules/', 'test-results/', 'playwright-report/', 'public/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware: a promise nobody awaits, returns or marks with `void` hides its failure.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'bench/**/*.{ts,tsx}', 'e2e/**/*.ts', 'peers/**/*.ts', 'scripts/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [oneRegistry] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [pluginsThroughPlatform, oneRegistry] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnlyApis],
      // The rules above again, with the overlays: a block's options replace an earlier block's.
      'no-restricted-imports': [
        'error',
        {
          patterns: [pluginsThroughPlatform, oneRegistry],
          paths: [
            {
              name: '@ionic/react',
              importNames: ['useIonAlert', 'useIonToast', 'useIonActionSheet', 'IonAlert', 'IonToast', 'IonActionSheet'],
              message:
                'Use presentation/widgets/overlays/overlay_controllers (or TransientAlert): they define the element when it is first shown, so it does not ship with the first screen.',
            },
          ],
        },
      ],
    },
  },
);
