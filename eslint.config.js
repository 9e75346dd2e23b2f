/*
 * Builds the lint configuration that keeps the app's layers apart: browser APIs and plugins behind
 * src/platform, navigation behind one navigator, overlays behind their controllers. The constants
 * are ingredients for the restriction rules, and the exported blocks combine them by folder. Block
 * order matters: when several blocks set the same rule for a file, the last match decides, so a
 * block must repeat whatever should still hold for its files.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The rule reports references to the global variable itself, so a parameter or import that happens
 * to be called `fetch` passes.
 */
const browserOnlyApis = [
  { name: 'window', message: 'Browser APIs live behind src/platform.' },
  { name: 'navigator', message: 'Browser APIs live behind src/platform.' },
  { name: 'localStorage', message: 'Use the preference store.' },
  { name: 'indexedDB', message: 'Use the preference store.' },
  { name: 'WebSocket', message: 'Use the platform WebSocket factory.' },
  { name: 'AudioContext', message: 'Audio lives in src/platform/audio.' },
  { name: 'Audio', message: 'Audio lives in src/platform/audio.' },
  { name: 'fetch', message: 'Use the platform HTTP client.' },
  { name: 'Worker', message: 'Workers live behind src/platform.' },
];

const pluginImports = { group: ['@capacitor/*', 'capacitor-*', '@*/capacitor-*'], message: 'Plugins are reached through src/platform.' };

// The provider container is the app's one registry: no service locator beside it.
const oneRegistry = {
  group: ['**/service_locator', '**/service_locator.*', '@/core/di', '@/core/di/*', 'get_it', 'get-it', 'inversify', 'tsyringe'],
  message: 'Dependencies are providers: declare one in src/application/providers and override it in src/di/injection.ts.',
};

/**
 * `importNames` limits the ban to these names, so other components can still be imported from the
 * same package.
 */
const overlayImports = {
  name: '@ionic/react',
  importNames: ['useIonAlert', 'useIonToast', 'useIonActionSheet', 'IonAlert', 'IonToast', 'IonActionSheet'],
  message:
    'Use presentation/widgets/overlays/overlay_controllers (or TransientAlert): they define the element when it is first shown, so it does not ship with the first screen.',
};

/** Pages and widgets move through the one navigator; only the shell's router (src/app/router) speaks to Ionic's router. */
const navigationMessage = 'Navigate with useNavigator() and the typed routes of presentation/navigation.';
/**
 * Kept apart from `overlayImports` so that the src/app/router block can drop these bans and keep
 * the overlay one.
 */
const routerImports = [
  { name: '@ionic/react', importNames: ['useIonRouter', 'IonRouterLink', 'IonRouterOutlet', 'IonRedirect', 'IonRoute'], message: navigationMessage },
  { name: 'react-router', message: navigationMessage },
  { name: 'react-router-dom', message: navigationMessage },
  { name: '@ionic/react-router', message: navigationMessage },
];
/**
 * These props navigate without any import, so `routerImports` cannot catch them. For 'routerLink'
 * the selector becomes `JSXAttribute[name.name='routerLink']`, which reports `<IonItem
 * routerLink="/home">`.
 */
const routerAttributes = ['routerLink', 'routerDirection', 'routerOptions', 'routerAnimation'].map((name) => ({
  selector: `JSXAttribute[name.name='${name}']`,
  message: navigationMessage,
}));

/**
 * Example for `no-restricted-imports`: src/app/router/x.tsx matches three blocks that set it, and
 * the last leaves plugins, registry and overlays banned but router imports allowed. A test file in
 * src outside platform matches just the first of the three, so only plugins and registry are
 * banned there.
 */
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
      'no-restricted-imports': ['error', { patterns: [pluginImports, oneRegistry] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnlyApis],
      // The rules above again, with the overlays: a block's options replace an earlier block's.
      'no-restricted-imports': ['error', { patterns: [pluginImports, oneRegistry], paths: [overlayImports, ...routerImports] }],
      'no-restricted-syntax': ['error', ...routerAttributes],
    },
  },
  {
    // The shell's router is built on Ionic's router and react-router.
    files: ['src/app/router/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [pluginImports, oneRegistry], paths: [overlayImports] }],
      'no-restricted-syntax': 'off',
    },
  },
);
