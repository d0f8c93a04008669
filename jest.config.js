// Two projects in one run, so one summary counts every test:
// - unit: jest-expo as Android (React Native) for the shell's logic and views;
//   `.android.ts(x)` files resolve as in the app, `.web.ts(x)` files only by name;
// - browser: Node tests that drive headless Chromium with playwright-core; `.web.ts(x)` files
//   resolve as in the preview.
//
// The previews and exports the tests build skip tree shaking (scripts/preview/export_web.js): seconds a
// build instead of half a minute, and no test looks at what it drops. Set here, it reaches the
// workers and what they start (`npm start`, `expo export`).
process.env.VANTIRO_TREE_SHAKING ??= '0';

const transformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-vector-icons|react-native-webview|react-native-safe-area-context|@preeternal/.*|@react-native-async-storage/.*))';

module.exports = {
  testTimeout: 120000,
  // The slowest files first, so none of them starts last and holds up the end of the run.
  testSequencer: '<rootDir>/test/sequencer.js',
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/browser/', '\\.browser\\.test\\.ts$', '<rootDir>/android/', '<rootDir>/dist/'],
      transformIgnorePatterns: [transformIgnore],
      setupFiles: ['<rootDir>/test/jest.setup.ts'],
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      // A module with platform files resolves to the preview's (what the browser runs).
      haste: { defaultPlatform: 'web', platforms: ['web'] },
      testMatch: ['<rootDir>/test/browser/**/*.test.ts', '<rootDir>/**/*.browser.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/android/', '<rootDir>/dist/'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'], plugins: [require.resolve('./test/babel_dynamic_import.js')] }] },
    },
  ],
};
