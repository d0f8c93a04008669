// Jest for `npm run bench` only (scripts/bench/bench.js): the main config's two
// projects, matching the *.bench.ts(x) files here instead of the tests.
const path = require('path');

// The benchmark times the preview as it ships: tree-shaken (the tests' builds are not).
process.env.VANTIRO_TREE_SHAKING = '1';
const main = require('../../jest.config.js');

const rootDir = path.resolve(__dirname, '../..');
const [unit, browser] = main.projects;

module.exports = {
  rootDir,
  testTimeout: 600000,
  projects: [
    { ...unit, rootDir, displayName: 'bench-render', testMatch: ['<rootDir>/test/bench/**/*.bench.tsx'], testPathIgnorePatterns: ['/node_modules/'] },
    { ...browser, rootDir, displayName: 'bench-browser', testMatch: ['<rootDir>/test/bench/**/*.bench.ts'], testPathIgnorePatterns: ['/node_modules/'] },
  ],
};
