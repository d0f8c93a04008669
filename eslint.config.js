// `npm run lint`: Expo's shared rules (this file), then the import-loop check (dpdm).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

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
]);
