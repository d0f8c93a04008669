#!/usr/bin/env node
// `npm run build:page-scripts`: turns the page scripts (the shell's own in platform/page_scripts/page/,
// each page-facing feature's page.ts in app/home_screen/features/<folder>/; typed source that lint
// and tsc check) into the text the web view runs, a minified ES2015 script per
// entry, and writes it to platform/page_scripts/generated.ts, which is committed: the app bundles
// that text, and a test fails when it is not what the sources give. `--check` only compares.
// Minified because that text is in every bundle and every page parses the document-start script;
// the sources are the readable form. Function names are kept: pages can read them.
//
// Each text runs with free names the shell puts around it (platform/page_scripts/protocol.ts):
// the bootstrap with `PARAMS` (token and options, as JSON) and `HOOKS` (the hooks, each a
// function of `bridge`), a hook with `bridge` and its own `PARAMS`.
const fs = require('fs');
const path = require('path');
const esbuild = require('esbuild');
const { loadTsModule } = require('./load_ts_module');

const ROOT = path.join(__dirname, '../..');
const PAGE_DIR = path.join(ROOT, 'platform', 'page_scripts', 'page');
const OUTPUT = path.join(ROOT, 'platform', 'page_scripts', 'generated.ts');
const REGISTRY = path.join(ROOT, 'app', 'home_screen', 'features', 'index.ts');

let registryExports = null;

/**
 * The registry of the page-facing features: their scripts and hook names. Bundled for Node as the
 * phone's bundle resolves it, the packages it reaches (React Native, Expo) left out: nothing of
 * theirs runs while the registry loads, and this machine cannot run them.
 */
function registry() {
  if (registryExports) return registryExports;
  const result = esbuild.buildSync({
    entryPoints: [REGISTRY],
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    packages: 'external',
    resolveExtensions: ['.android.ts', '.android.tsx', '.ts', '.tsx', '.js'],
    tsconfigRaw: '{}',
    logLevel: 'silent',
  });
  const module = { exports: {} };
  new Function('module', 'exports', 'require', result.outputFiles[0].text)(module, module.exports, () => ({}));
  registryExports = module.exports;
  return registryExports;
}

/** key in the output -> [module, from page/, exported function, how it is called]. */
function entries() {
  const shell = {
    bootstrap: ['bootstrap', 'startBridge', 'startBridge(PARAMS, HOOKS)'],
    windowClose: ['window_close', 'windowClose', 'windowClose(bridge, PARAMS)'],
    scrollTop: ['scroll_top', 'scrollTop', 'scrollTop(bridge, PARAMS)'],
    insecureOrigin: ['insecure_origin', 'insecureOrigin', 'insecureOrigin(bridge, PARAMS)'],
  };
  const features = {};
  for (const { folder, pageScript } of registry().FEATURES) {
    if (pageScript === null) continue;
    const page = path.relative(PAGE_DIR, path.join(path.dirname(REGISTRY), folder, 'page')).split(path.sep).join('/');
    features[pageScript] = [page, pageScript, `${pageScript}(bridge, PARAMS)`];
  }
  return { ...shell, ...features };
}

/**
 * Each use of a hook's name (`HOOK.x`) in the page scripts becomes its text, so the hooks' scripts
 * do not each carry the whole table of names (the unused table is then left out): the
 * document-start script is parsed on every page.
 */
function hookNamesInline() {
  // The shell's own names, then the features' (derived from the registry).
  const HOOK = { ...loadTsModule(path.join(ROOT, 'platform', 'page_scripts', 'names.ts')).HOOK, ...registry().HOOK };
  return {
    name: 'hook-names-inline',
    setup(build) {
      build.onLoad({ filter: /[\\/](page_scripts[\\/]page[\\/][a-z_]+|features[\\/][a-z_]+[\\/]page)\.ts$/ }, (args) => {
        const source = fs.readFileSync(args.path, 'utf8').replace(/\bHOOK\.([A-Za-z]+)\b/g, (_whole, key) => {
          if (!Object.prototype.hasOwnProperty.call(HOOK, key)) throw new Error(`${args.path}: no hook named ${key}`);
          return JSON.stringify(HOOK[key]);
        });
        return { contents: source, loader: 'ts' };
      });
    },
  };
}

async function scriptOf(moduleName, exported, callText) {
  const result = await esbuild.build({
    stdin: {
      contents: [
        `import { ${exported} } from './${moduleName}';`,
        'declare const PARAMS: never, HOOKS: never, bridge: never;',
        `${callText};`,
      ].join('\n'),
      resolveDir: PAGE_DIR,
      sourcefile: `${path.basename(moduleName)}.entry.ts`,
      loader: 'ts',
    },
    // The module comments name paths from here: the same text on every machine.
    absWorkingDir: ROOT,
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2015',
    platform: 'browser',
    charset: 'utf8',
    legalComments: 'none',
    minify: true,
    // The functions a page can see (getUserMedia, createObjectURL, ...) keep their names. Not in the
    // bootstrap, which gives a page no function of its own: keepNames' helper calls
    // Object.defineProperty before the bootstrap has checked that the page left it native.
    keepNames: moduleName !== 'bootstrap',
    plugins: [hookNamesInline()],
    tsconfigRaw: '{}',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text.trimEnd();
}

/** A TypeScript expression of the text: one string per line of it. */
function textLiteral(text) {
  const lines = text.split('\n').map((line) => `  ${JSON.stringify(line)},`);
  return `[\n${lines.join('\n')}\n].join('\\n')`;
}

/** The whole of generated.ts. */
async function generatedSource() {
  const keys = Object.keys(entries());
  const parts = await Promise.all(
    Object.entries(entries()).map(
      async ([key, [moduleName, exported, callText]]) => `export const ${key}Script = ${textLiteral(await scriptOf(moduleName, exported, callText))};`,
    ),
  );
  return [
    '// Made by `npm run build:page-scripts` (scripts/build/build_page_scripts.js) from platform/page_scripts/page/',
    '// and the page-facing features\' page.ts (app/home_screen/features/):',
    '// edit those and run it again. The text each page script becomes, run with the names the shell puts',
    '// around it (see platform/page_scripts/protocol.ts), minified: read the sources.',
    '// One export each, so a bundle carries only the scripts its platform puts into pages.',
    ...parts,
    '',
    'export const PAGE_SCRIPT_TEXT = {',
    ...keys.map((key) => `  ${key}: ${key}Script,`),
    '} as const;',
    '',
  ].join('\n');
}

async function main() {
  const wanted = await generatedSource();
  const current = fs.existsSync(OUTPUT) ? fs.readFileSync(OUTPUT, 'utf8') : null;
  if (process.argv.includes('--check')) {
    if (current === wanted) return 0;
    console.error(`${path.relative(process.cwd(), OUTPUT)} is not what the page scripts give: run npm run build:page-scripts`);
    return 1;
  }
  if (current !== wanted) fs.writeFileSync(OUTPUT, wanted);
  console.log(`${path.relative(process.cwd(), OUTPUT)}: ${current === wanted ? 'current' : 'written'}`);
  return 0;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error) => {
      console.error(error.message || error);
      process.exit(1);
    },
  );
}

module.exports = { generatedSource, OUTPUT };
