// Loads a TypeScript module of the project in plain Node (app.config.ts, the
// settings check), together with the TypeScript modules it imports. Expo's
// own loader compiles one file only; its imports would go to Node's require,
// which does not know .ts. While a module loads, .ts files go through the
// same compiler.
//
// Only the project's own modules: a site folder's table is read as data
// (scripts/build/site_table.js), never loaded.
const fs = require('fs');
const Module = require('module');
const path = require('path');
const ts = require('typescript');
const { evalModule } = require('@expo/require-utils');

const ROOT = path.resolve(__dirname, '../..');

/**
 * "file:line:column: message" for each syntax error TypeScript finds in
 * `text`. The compiler that loads a module recovers from them silently (a
 * missing comma still loads), so a file with any is refused before it runs.
 */
function syntaxProblems(file, text) {
  const { diagnostics = [] } = ts.transpileModule(text, { fileName: file, reportDiagnostics: true, compilerOptions: { noEmit: true } });
  const relative = path.relative(ROOT, file);
  const shown = relative.startsWith('..') ? file : relative;
  return diagnostics
    .filter((diagnostic) => diagnostic.file && diagnostic.start !== undefined && diagnostic.category === ts.DiagnosticCategory.Error)
    .map((diagnostic) => {
      const { line, character } = diagnostic.file.getLineAndCharacterOfPosition(diagnostic.start);
      return `${shown}:${line + 1}:${character + 1}: ${ts.flattenDiagnosticMessageText(diagnostic.messageText, ' ')}`;
    });
}

function compileTs(module, filename) {
  const text = fs.readFileSync(filename, 'utf8');
  const problems = syntaxProblems(filename, text);
  if (problems.length > 0) throw Object.assign(new Error(problems.join('\n')), { problems });
  module.exports = evalModule(text, filename, { cache: false });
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

module.exports = { loadTsModule, syntaxProblems };
