// Reads a site folder's settings table (sites/<name>/settings.ts) as data.
//
// A builder may build folders that customers filled in, so nothing of a site
// folder runs on the builder's machine: the table is parsed with TypeScript's
// parser, never loaded, and only the shape of sites/example/settings.ts is
// accepted: the import of `defineSettings` from the template, the type export
// of `Settings`, `export const BUILDER_HOST = '...'` and
//
//   export const { SITE_TABLE, init_settings, settings } = defineSettings({
//     key: 'text',
//     ...
//   });
//
// with every value text in quotes. Anything else (a call, a name, a spread, a
// computed key, another statement) is refused with file:line:column and what
// was found, as is a file TypeScript cannot parse. The app's bundle gets the
// same file (Metro compiles it for the phone or the browser; it never runs in
// Node here), so what the tools read is what the app shows.
//
// The template's own table (app/settings.ts) and the tests' fixture tables
// (VANTIRO_SETTINGS) are the project's code: they load as modules.
const fs = require('fs');
const path = require('path');
const ts = require('typescript');
const { loadTsModule, syntaxProblems } = require('./load_ts_module');

const ROOT = path.resolve(__dirname, '../..');
const TABLE_HELPERS = path.join(ROOT, 'app', 'settings_table.ts');
const DESTRUCTURED = ['SITE_TABLE', 'init_settings', 'settings'];

/** A table that cannot be read as data: `problems` are its "file:line:column: ..." lines. */
class TableReadError extends Error {
  constructor(problems) {
    super(problems.join('\n'));
    this.problems = problems;
  }
}

const shownFile = (file) => {
  const relative = path.relative(ROOT, file);
  return relative.startsWith('..') ? file : relative;
};

/** Each syntax kind's name in words ("SpreadAssignment": "spread assignment"), past the enum's range markers (FirstStatement). */
const KIND_WORDS = new Map();
for (const [name, kind] of Object.entries(ts.SyntaxKind)) {
  if (typeof kind === 'number' && !/^(First|Last)[A-Z]/.test(name)) KIND_WORDS.set(kind, name.replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase());
}

function kindWords(node) {
  return KIND_WORDS.get(node.kind) ?? 'code';
}

/** What was found at `node`: its kind and its first characters. */
function found(source, node) {
  const text = node.getText(source).replace(/\s+/g, ' ');
  return `found ${kindWords(node)} \`${text.length > 60 ? `${text.slice(0, 59)}…` : text}\``;
}

/**
 * Whether an import's module names the template's table helpers: a path that
 * ends in app/settings_table. Only the type check and editors follow it (the
 * doctor checks a folder in a copy of the project, and a folder may live
 * anywhere); the bundle gets the project's own app/settings_table.ts
 * (metro.config.js), whatever the path.
 */
function namesTableHelpers(specifier) {
  return /^\.{0,2}\//.test(specifier) && /(^|\/)app\/settings_table(\.ts)?$/.test(specifier);
}

const isText = (node) => ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);
const hasModifier = (node, kind) => (ts.canHaveModifiers(node) ? ts.getModifiers(node) ?? [] : []).some((m) => m.kind === kind);

/**
 * The table of the file `file` (its text `text`) as data: `changes`, its
 * entries in file order, and `builderHost`; or `problems` (then nothing else
 * is sure).
 */
function parseSiteTable(file, text = fs.readFileSync(file, 'utf8')) {
  const shown = shownFile(file);
  const syntax = syntaxProblems(file, text);
  if (syntax.length > 0) return { problems: syntax };
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const problems = [];
  const at = (node, what) => {
    const { line, character } = source.getLineAndCharacterOfPosition(node.getStart(source));
    problems.push(`${shown}:${line + 1}:${character + 1}: ${what}`);
  };
  const EXPECTED = "a site's table holds only the import of defineSettings, BUILDER_HOST and the defineSettings({ key: '...' }) table, as sites/example/settings.ts does";
  let imported = false;
  let builderHost;
  let changes = null;

  const readImport = (statement) => {
    const clause = statement.importClause;
    const named = clause?.namedBindings;
    const ok =
      clause &&
      !clause.isTypeOnly &&
      !clause.name &&
      named &&
      ts.isNamedImports(named) &&
      named.elements.length === 1 &&
      !named.elements[0].propertyName &&
      !named.elements[0].isTypeOnly &&
      named.elements[0].name.text === 'defineSettings' &&
      namesTableHelpers(statement.moduleSpecifier.text);
    if (!ok) return at(statement, `${found(source, statement)}; the one import is \`import { defineSettings } from '<path to app/settings_table>'\``);
    imported = true;
  };

  const readTypeExport = (statement) => {
    const clause = statement.exportClause;
    const ok =
      statement.isTypeOnly &&
      statement.moduleSpecifier &&
      clause &&
      ts.isNamedExports(clause) &&
      clause.elements.every((element) => !element.propertyName && element.name.text === 'Settings') &&
      namesTableHelpers(statement.moduleSpecifier.text);
    if (!ok) at(statement, `${found(source, statement)}; the one re-export is \`export type { Settings } from '<path to app/settings_table>'\``);
  };

  const readEntries = (object) => {
    const entries = [];
    const seen = new Map();
    for (const property of object.properties) {
      if (!ts.isPropertyAssignment(property)) {
        at(property, `${found(source, property)}; an entry is \`key: 'text'\``);
        continue;
      }
      const { name, initializer } = property;
      if (!ts.isIdentifier(name) && !ts.isStringLiteral(name)) {
        at(name, `${found(source, name)} as a key; a key is a name or text in quotes`);
        continue;
      }
      const key = name.text;
      if (!isText(initializer)) {
        at(initializer, `${key}: ${found(source, initializer)}; a value is text in quotes ('...'), written out`);
        continue;
      }
      if (seen.has(key)) {
        at(name, `${key} is given twice (first on line ${seen.get(key)}); give each key once`);
        continue;
      }
      seen.set(key, source.getLineAndCharacterOfPosition(name.getStart(source)).line + 1);
      entries.push([key, initializer.text]);
    }
    return entries;
  };

  const readConst = (statement) => {
    const list = statement.declarationList;
    const [declaration] = list.declarations;
    if (!hasModifier(statement, ts.SyntaxKind.ExportKeyword) || !(list.flags & ts.NodeFlags.Const) || list.declarations.length !== 1 || declaration.type) {
      return at(statement, `${found(source, statement)}; ${EXPECTED}`);
    }
    const { name, initializer } = declaration;
    if (ts.isIdentifier(name) && name.text === 'BUILDER_HOST' && builderHost === undefined) {
      if (initializer && isText(initializer)) builderHost = initializer.text;
      else at(initializer ?? declaration, `BUILDER_HOST: ${found(source, initializer ?? declaration)}; its value is text in quotes ('...'), written out`);
      return;
    }
    const destructures =
      ts.isObjectBindingPattern(name) &&
      name.elements.length === DESTRUCTURED.length &&
      name.elements.every((element, i) => !element.propertyName && !element.initializer && !element.dotDotDotToken && ts.isIdentifier(element.name) && element.name.text === DESTRUCTURED[i]);
    if (!destructures || changes !== null) return at(statement, `${found(source, statement)}; ${EXPECTED}`);
    const call = initializer;
    if (!call || !ts.isCallExpression(call) || !ts.isIdentifier(call.expression) || call.expression.text !== 'defineSettings' || call.typeArguments) {
      return at(call ?? declaration, `${found(source, call ?? declaration)}; the table is \`defineSettings({ key: '...', ... })\``);
    }
    if (call.arguments.length !== 1 || !ts.isObjectLiteralExpression(call.arguments[0])) {
      return at(call, `${found(source, call)}; defineSettings takes one \`{ key: '...', ... }\``);
    }
    changes = readEntries(call.arguments[0]);
  };

  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && !imported) readImport(statement);
    else if (ts.isExportDeclaration(statement)) readTypeExport(statement);
    else if (ts.isVariableStatement(statement)) readConst(statement);
    else if (!ts.isEmptyStatement(statement)) at(statement, `${found(source, statement)}; ${EXPECTED}`);
  }
  if (problems.length === 0) {
    if (!imported) problems.push(`${shown}: no \`import { defineSettings } from '<path to app/settings_table>'\`; ${EXPECTED}`);
    if (builderHost === undefined) problems.push(`${shown}: no \`export const BUILDER_HOST = '...'\`; ${EXPECTED}`);
    if (changes === null) problems.push(`${shown}: no \`export const { ${DESTRUCTURED.join(', ')} } = defineSettings({ ... })\`; ${EXPECTED}`);
  }
  return problems.length > 0 ? { problems } : { problems, changes, builderHost };
}

/**
 * The table of the chosen site (scripts/build/site.js's chosenSite), as every
 * tool reads it: `entries`, every key in table order with the defaults filled
 * in (as defineSettings gives the app), `settings`, the map of them, and
 * `builderHost`. A site folder's table is read as data (parseSiteTable); the
 * template's and the tests' tables load. Throws TableReadError for a table
 * that cannot be read; a missing file throws as reading it does.
 */
function readTable(site) {
  if (site.template) {
    const table = loadTsModule(site.settingsModule);
    // The map the app reads, as it is once the module has loaded; else the entries it is made of.
    const settings = table.settings && typeof table.settings.get === 'function' ? table.settings : null;
    const entries = settings ? [...settings] : table.SITE_TABLE ?? (typeof table.init_settings === 'function' ? [...table.init_settings()] : undefined);
    if (entries === undefined) throw new TableReadError([`${shownFile(site.settingsModule)}: exports no SITE_TABLE, init_settings or settings`]);
    return { entries, settings: settings ?? new Map(entries), builderHost: table.BUILDER_HOST };
  }
  const parsed = parseSiteTable(site.settingsModule);
  if (parsed.problems.length > 0) throw new TableReadError(parsed.problems);
  const { fullTable } = loadTsModule(TABLE_HELPERS);
  // Without a prototype, as an object literal's own keys: a key named like one of Object's is a key.
  const changes = Object.create(null);
  for (const [key, value] of parsed.changes) changes[key] = value;
  const entries = fullTable(changes);
  return { entries, settings: new Map(entries), builderHost: parsed.builderHost };
}

/**
 * A site table's text for `changes` (key to text, in order) and
 * `builderHost`, for a folder at `dir` of the project at `root` (or
 * importing the helpers from `helpers`): what parseSiteTable reads back.
 */
function siteTableText(dir, changes, { builderHost = 'builder.example.com', root = ROOT, helpers } = {}) {
  helpers ??= path.relative(dir, path.join(root, 'app', 'settings_table.ts')).split(path.sep).join('/').replace(/\.ts$/, '');
  if (!helpers.startsWith('.') && !helpers.startsWith('/')) helpers = `./${helpers}`;
  const quote = (text) => `'${JSON.stringify(text).slice(1, -1).replace(/\\"/g, '"').replace(/'/g, "\\'")}'`;
  const keyOf = (key) => (/^[A-Za-z_$][\w$]*$/.test(key) ? key : quote(key));
  return [
    `import { defineSettings } from ${quote(helpers)};`,
    '',
    `export type { Settings } from ${quote(helpers)};`,
    '',
    `export const BUILDER_HOST = ${quote(builderHost)};`,
    '',
    `export const { ${DESTRUCTURED.join(', ')} } = defineSettings({`,
    ...Object.entries(changes).map(([key, value]) => `  ${keyOf(key)}: ${quote(value)},`),
    '});',
    '',
  ].join('\n');
}

module.exports = { TableReadError, parseSiteTable, readTable, siteTableText };
