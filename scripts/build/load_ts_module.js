// Loads a TypeScript module of the project in plain Node (app.config.ts, the
// settings check), together with the TypeScript modules it imports. Expo's
// own loader compiles one file only; its imports would go to Node's require,
// which does not know .ts. While a module loads, .ts files go through the
// same compiler.
const fs = require('fs');
const Module = require('module');
const { evalModule } = require('@expo/require-utils');

function compileTs(module, filename) {
  module.exports = evalModule(fs.readFileSync(filename, 'utf8'), filename, { cache: false });
}

/** The exports of the TypeScript module at the absolute path `file`. */
function loadTsModule(file) {
  const previous = Module._extensions['.ts'];
  Module._extensions['.ts'] = compileTs;
  try {
    return require(file);
  } finally {
    if (previous) Module._extensions['.ts'] = previous;
    else delete Module._extensions['.ts'];
  }
}

module.exports = { loadTsModule };
