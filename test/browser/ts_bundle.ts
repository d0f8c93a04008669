/**
 * Bundles a TypeScript module and its relative imports into one classic
 * script for a browser page, exposing the entry's exports as
 * `window[globalName]`. For DOM-only modules: packages they import must be
 * plain CommonJS that runs in a browser (no React Native).
 */
import fs from 'fs';
import path from 'path';
import ts from 'typescript';

function resolveFile(from: string, importPath: string): string {
  const base = path.resolve(path.dirname(from), importPath);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}.js`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  throw new Error(`cannot resolve ${importPath} from ${from}`);
}

export function bundleModule(entry: string, globalName: string): string {
  const modules = new Map<string, { code: string; deps: Record<string, string> }>();
  const add = (file: string): void => {
    if (modules.has(file)) return;
    const source = fs.readFileSync(file, 'utf8');
    // A package's CommonJS file goes in as it is; our TypeScript is transpiled.
    const output = /\.[cm]?js$/.test(file)
      ? source
      : ts.transpileModule(source, {
          fileName: file,
          compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020, esModuleInterop: true },
        }).outputText;
    const deps: Record<string, string> = {};
    modules.set(file, { code: output, deps });
    for (const match of output.matchAll(/\brequire\(["']([^"']+)["']\)/g)) {
      const importPath = match[1];
      deps[importPath] = importPath.startsWith('.')
        ? resolveFile(file, importPath)
        : require.resolve(importPath, { paths: [path.dirname(file)] });
      add(deps[importPath]);
    }
  };
  const root = path.resolve(entry);
  add(root);
  const definitions = [...modules].map(
    ([file, { code, deps }]) =>
      `${JSON.stringify(file)}: [function (module, exports, require) {\n${code}\n}, ${JSON.stringify(deps)}]`,
  );
  return `(function () {
  var definitions = {${definitions.join(',\n')}};
  var cache = {};
  function load(file) {
    if (cache[file]) return cache[file].exports;
    var module = (cache[file] = { exports: {} });
    var definition = definitions[file];
    definition[0](module, module.exports, function (importPath) { return load(definition[1][importPath]); });
    return module.exports;
  }
  window[${JSON.stringify(globalName)}] = load(${JSON.stringify(root)});
})();`;
}
