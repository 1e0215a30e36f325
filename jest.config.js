// Names this run for its workers, so browser tests share one web export per run.
process.env.VEDOMIR_TEST_RUN ??= `${process.pid}-${Date.now()}`;

// Two projects: the core runs in plain Node; screens and widgets under jest-expo.
const esmPackages = [
  '@noble',
  '@scure',
  'parse5',
  'entities',
  '@bufbuild',
  '@connectrpc',
  'rxjs',
  // babel-preset-expo turns process.env.EXPO_PUBLIC_* reads into imports of this ESM module.
  'expo/virtual',
].join('|');

// The body renderer and the DOM packages it builds on ship ES modules.
const bodyRendererPackages = [
  '@native-html',
  '@jsamr',
  'stringify-entities',
  'character-entities-legacy',
  'character-entities-html4',
  'domhandler',
  'domelementtype',
  'domutils',
  'dom-serializer',
  'htmlparser2',
].join('|');

const babelTransform = {
  '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
};

module.exports = {
  // Developers' machines run several test runs at once (each engineer's, each worktree's); a run
  // that takes every core makes the others' timers, and so their timeouts, fail. CI runs alone,
  // but each browser test brings a Chromium, a backend and a static server of its own: half the
  // cores as workers leaves the other half to them.
  maxWorkers: process.env.CI ? '50%' : 3,
  // Rendering a megabyte of hostile HTML or a whole screen takes a few seconds on a busy
  // machine; five would fail them for the machine's load, not for a fault.
  testTimeout: 20_000,
  reporters: ['default', '<rootDir>/scripts/jest_summary.js'],
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/proto/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/backend/**/*.test.ts',
        '<rootDir>/e2e/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      transform: babelTransform,
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages})/)`],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/setup.ui.js'],
      resolver: '<rootDir>/jest/resolver.js',
      transform: { '^.+\\.svg$': '<rootDir>/jest/svg_transform.js' },
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@notifee|@lottiefiles|lottie-react-native|${esmPackages}|${bodyRendererPackages})[^/]*/)`,
      ],
    },
  ],
};
