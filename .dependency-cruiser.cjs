/** Layers: presentation → application → domain ← infrastructure → platform; imports point inwards. */
const layer = (name) => `^src/${name}/`;
/**
 * The doubled backslashes leave a regular expression that matches a.test.ts and a.test.tsx at the
 * end of a path, but not a_test_support.ts, which testSupport covers. Given as a pathNot in a
 * rule's from, it lets tests import what production code may not. A rule without such an exemption
 * binds tests too: a test under src/core that imports from src/domain is still reported. The
 * trailing $ matters, since without it any path holding .test.ts further left would slip out of
 * the rules.
 */
const testFiles = '\\.test\\.tsx?$';
/** Fakes and helpers that tests share. */
const testSupport = '(/testing/|_test_support\\.tsx?$)';

// A rule reports an import when its from matches the importing file and its to matches the
// imported one; within a side, path must match and no pathNot may. Because tsPreCompilationDeps
// keeps imports that vanish on compilation, a type import counts like any other unless the rule
// sets dependencyTypesNot. So a screen may import a type from src/platform, while the same import
// type from src/infrastructure is an error. The cycle rule works likewise: a loop is reported if
// none of its steps is type-only. Targets are anchored at ^src/, so npm packages fall outside the
// layer rules.
module.exports = {
  forbidden: [
    {
      name: 'domain-is-pure',
      comment: 'The domain imports nothing of ours but the domain.',
      severity: 'error',
      from: { path: layer('domain') },
      to: { path: '^src/', pathNot: [layer('domain')] },
    },
    {
      name: 'no-presentation-below',
      comment: 'Only the presentation and the shell above it (start-up, the route table that names the pages) may import the presentation.',
      severity: 'error',
      from: { path: '^src/', pathNot: [layer('presentation'), '^src/main\\.tsx$', layer('app'), '\\.test\\.tsx?$'] },
      to: { path: layer('presentation') },
    },
    {
      name: 'presentation-not-to-infrastructure',
      comment: 'Screens reach repositories through controllers and providers.',
      severity: 'error',
      // test support builds real services over fakes at the platform seam
      from: { path: layer('presentation'), pathNot: ['\\.test\\.tsx?$', '/testing/'] },
      to: { path: layer('infrastructure') },
    },
    {
      name: 'application-not-to-infrastructure',
      comment: 'Controllers and providers depend on domain interfaces; implementations are wired in di/.',
      severity: 'error',
      from: { path: layer('application'), pathNot: '\\.test\\.tsx?$' },
      to: { path: layer('infrastructure') },
    },
    {
      name: 'platform-is-the-bottom',
      comment: 'Platform facilities know nothing of the app above them, core included: what they need (a log) is handed in.',
      severity: 'error',
      from: { path: layer('platform') },
      to: { path: '^src/', pathNot: [layer('platform')] },
    },
    {
      name: 'core-not-to-platform',
      comment: 'The core toolkit runs on any device: what it needs of one (a text loader, a store) is handed in.',
      severity: 'error',
      from: { path: layer('core') },
      to: { path: layer('platform') },
    },
    {
      name: 'upper-layers-take-platform-types-only',
      comment: 'Controllers and screens get device facilities from the composition root, typed by the platform contracts.',
      severity: 'error',
      from: { path: ['^src/(application|presentation)/'], pathNot: [testFiles, testSupport] },
      // the stored keys are plain constants that every layer reads and writes under
      to: { path: layer('platform'), pathNot: '^src/platform/storage/stored_keys\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'facilities-built-in-the-root',
      comment: 'Only the composition root (di/ and start-up) builds the device facilities; tests build their own.',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: [
          layer('di'),
          layer('app'),
          testFiles,
          testSupport,
        ],
      },
      to: { path: '^src/platform/platform\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'core-stays-core',
      comment: 'The core toolkit, tests included, reaches into no layer: every layer may use it.',
      severity: 'error',
      from: { path: layer('core') },
      to: { path: ['^src/(app|di|presentation|application|infrastructure|domain)/'] },
    },
    {
      name: 'the-shell-is-the-top',
      comment: 'Nothing below the shell imports it: pages navigate through the navigator of presentation/navigation, which the shell provides.',
      severity: 'error',
      from: { path: '^src/', pathNot: [layer('app'), '^src/main\\.tsx$', testFiles, testSupport] },
      to: { path: layer('app') },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: 'node_modules' },
  },
};
