// `npm run lint`: Expo's shared rules (this file), then the import-loop check (dpdm).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const INTO_A_FEATURE = { group: ['**/features/*/**'], message: 'Import a feature through its registry, app/home_screen/features/index.ts.' };

module.exports = defineConfig([
  expoConfig,
  {
    // assets/ holds the site's page scripts, written for old browsers; test/.artifacts holds outputs.
    ignores: ['dist/**', 'android/**', 'ios/**', '.expo/**', 'assets/**', 'test/.artifacts/**', 'test/bench/minimal_app/**'],
  },
  {
    files: ['scripts/**/*.js', '*.config.js', 'test/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // jest.mock factories and lazy test loads need require().
    files: ['test/**', '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // useChromium / useE2E are Jest set-up helpers, not React hooks.
    files: ['test/browser/**', '**/*.browser.test.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // The app reports through platform/log.ts; tests and scripts may print.
    files: ['app/**/*.{ts,tsx}', 'platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // settingText / settingIs / settingValue (app/setting_values.ts) take only keys of the schema;
    // a bare settings.get('...') would let a misspelled key through the type check.
    files: ['app/**/*.{ts,tsx}', 'platform/**/*.{ts,tsx}', 'plugins/**/*.ts', 'app.config.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='settings'][callee.property.name='get'][arguments.0.type='Literal']",
          message: 'Read a setting with settingText / settingIs / settingValue (app/setting_values.ts), so its key is typed.',
        },
      ],
    },
  },
  {
    // A page-facing feature is one folder: only the registry (features/index.ts) and the shell sides beside it
    // (features/shell_sides.ts, which the preview loads as a chunk) reach into it.
    files: ['**/*.{ts,tsx,js}'],
    ignores: ['app/home_screen/features/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [INTO_A_FEATURE] }] },
  },
  {
    files: ['app/home_screen/features/*/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./[^./]', message: "A feature takes nothing from another feature's folder: share it below the features or through the registry." }] },
      ],
    },
  },
  {
    // Imports run downwards: platform/ is what both sides share below the app, so it takes nothing from
    // app/; its tests neither (a case that needs the app's code goes beside that code).
    files: ['platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [INTO_A_FEATURE, { group: ['**/app/**', '**/app'], message: 'platform/ takes nothing from app/: move what both sides share below platform/.' }] },
      ],
    },
  },
]);
