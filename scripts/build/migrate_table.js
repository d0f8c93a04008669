#!/usr/bin/env node
// `npm run sites:migrate -- --site <name>` (or `--all`): rewrites a site
// folder's settings.ts written as code (constants, `[...].join('<=>')`,
// templates, `+`: how sites/example was once written) into the data the tools
// read (scripts/build/site_table.js): every value written out. The old file is
// worked out by reading it, never by running it; a value that cannot be worked
// out so is named with file:line:column, and the file is left as it is.
const fs = require('fs');
const path = require('path');
const ts = require('typescript');
const { SITES_DIR, chosenSite, envWithSite, siteNames } = require('./site');
const { parseSiteTable, siteTableText } = require('./site_table');

const ROOT = path.resolve(__dirname, '../..');

/** The text an expression stands for, from literals, the file's constants, joins, templates and "+"; else throws with where. */
function textOf(node, constants, where) {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) return textOf(node.expression, constants, where);
  if (ts.isIdentifier(node) && constants.has(node.text)) return constants.get(node.text);
  if (ts.isTemplateExpression(node)) {
    return node.templateSpans.reduce((text, span) => text + textOf(span.expression, constants, where) + span.literal.text, node.head.text);
  }
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    return textOf(node.left, constants, where) + textOf(node.right, constants, where);
  }
  if (
    ts.isCallExpression(node) &&
    ts.isPropertyAccessExpression(node.expression) &&
    node.expression.name.text === 'join' &&
    ts.isArrayLiteralExpression(node.expression.expression) &&
    node.arguments.length === 1
  ) {
    const items = node.expression.expression.elements.map((item) => textOf(item, constants, where));
    return items.join(textOf(node.arguments[0], constants, where));
  }
  throw new Error(`${where(node)}: cannot work out \`${node.getText().slice(0, 60)}\` without running it; write the value out by hand`);
}

/** The data form of the table in `file`, or null when it is data already. Throws naming what cannot be migrated. */
function migratedText(file) {
  const text = fs.readFileSync(file, 'utf8');
  if (parseSiteTable(file, text).problems.length === 0) return null;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const relative = path.relative(ROOT, file);
  const shown = relative.startsWith('..') ? file : relative;
  const where = (node) => {
    const { line, character } = source.getLineAndCharacterOfPosition(node.getStart(source));
    return `${shown}:${line + 1}:${character + 1}`;
  };
  const constants = new Map();
  let builderHost;
  let changes = null;
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement) || !(statement.declarationList.flags & ts.NodeFlags.Const)) continue;
    for (const { name, initializer } of statement.declarationList.declarations) {
      if (!initializer) continue;
      if (ts.isIdentifier(name) && name.text === 'BUILDER_HOST') {
        builderHost = textOf(initializer, constants, where);
      } else if (ts.isIdentifier(name)) {
        try {
          constants.set(name.text, textOf(initializer, constants, where));
        } catch {
          // Not text: a value that uses it says so.
        }
      } else if (ts.isCallExpression(initializer) && ts.isIdentifier(initializer.expression) && initializer.expression.text === 'defineSettings') {
        const [object] = initializer.arguments;
        if (!object || !ts.isObjectLiteralExpression(object)) throw new Error(`${where(initializer)}: defineSettings takes one { key: '...', ... }`);
        changes = {};
        for (const property of object.properties) {
          if (!ts.isPropertyAssignment(property) || !(ts.isIdentifier(property.name) || ts.isStringLiteral(property.name))) {
            throw new Error(`${where(property)}: cannot migrate \`${property.getText().slice(0, 60)}\`; write it as key: 'text'`);
          }
          changes[property.name.text] = textOf(property.initializer, constants, where);
        }
      }
    }
  }
  if (changes === null) throw new Error(`${shown}: no defineSettings({ ... }) table to migrate`);
  if (builderHost === undefined) throw new Error(`${shown}: no BUILDER_HOST to migrate`);
  // The file's opening comment stays; the rest is the table, written out.
  const first = source.statements[0];
  const header = first ? text.slice(0, first.getStart(source)).trim() : '';
  // The import as the file had it, where it names the helpers: the owner's editor resolves it.
  const imported = source.statements.find((statement) => ts.isImportDeclaration(statement) && /(^|\/)app\/settings_table(\.ts)?$/.test(statement.moduleSpecifier.text));
  const body = siteTableText(path.dirname(file), changes, { builderHost, helpers: imported?.moduleSpecifier.text });
  return header ? `${header}\n${body}` : body;
}

function main(argv) {
  const chosen = argv.includes('--all') ? null : chosenSite(envWithSite(argv));
  if (chosen?.template) {
    console.error("sites:migrate: name a site folder (--site <name>) or --all; the template's table is the project's own code.");
    return 2;
  }
  const sites = chosen ? [chosen] : siteNames().map((name) => chosenSite({ VANTIRO_SITE: path.join(SITES_DIR, name) }));
  let failed = 0;
  for (const site of sites) {
    const relative = path.relative(ROOT, site.settingsModule);
    const shown = relative.startsWith('..') ? site.settingsModule : relative;
    try {
      const migrated = migratedText(site.settingsModule);
      if (migrated === null) {
        console.log(`${shown}: already data, left as it is`);
        continue;
      }
      const back = parseSiteTable(site.settingsModule, migrated).problems;
      if (back.length > 0) throw new Error(`${shown}: the migrated table would not read back; migrate it by hand:\n${back.join('\n')}`);
      fs.writeFileSync(site.settingsModule, migrated);
      console.log(`${shown}: migrated, every value written out`);
    } catch (error) {
      failed += 1;
      console.error(error.message);
    }
  }
  return failed === 0 ? 0 : 1;
}

module.exports = { migratedText };

if (require.main === module) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (error) {
    console.error(error.message || error);
    process.exitCode = 2;
  }
}
