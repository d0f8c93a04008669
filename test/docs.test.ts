/**
 * The README and docs/ name files as `path/to/file`; a rename that forgets the docs fails here.
 * Only names with a slash are checked, relative to the project's root (or to the doc, for links);
 * patterns, placeholders and generated folders are not files to find.
 */
import fs from 'fs';
import path from 'path';

const ROOT = path.join(__dirname, '..');
const GENERATED = /^(android|build|dist|ios|node_modules\/\.cache|test\/\.artifacts)\//;

function docs(): string[] {
  const dir = path.join(ROOT, 'docs');
  return ['README.md', ...fs.readdirSync(dir).filter((f) => f.endsWith('.md')).map((f) => `docs/${f}`)];
}

function namedPaths(file: string): string[] {
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
  const names = new Set<string>();
  for (const [, code] of text.matchAll(/`([^`\s]+)`/g)) {
    // A name from the root that starts with a dot (".ci/run", ".github/...") is a path too; "../x" and ".env" are not checked.
    if (!code.includes('/') || /[<>*{}$:=]/.test(code) || code.startsWith('/') || code.startsWith('..')) continue;
    if (/^[@a-z0-9-]+\/[a-z0-9-]+$/i.test(code) && !fs.existsSync(path.join(ROOT, code))) {
      // a package name such as `expo-file-system/next` or `@scope/pkg`, not a path of ours
      if (!/\.[a-z]+$/.test(code)) continue;
    }
    if (GENERATED.test(code)) continue;
    names.add(code.replace(/[.,;]$/, ''));
  }
  for (const [, link] of text.matchAll(/\]\(([^)\s#]+)(#[^)]*)?\)/g)) {
    if (/^[a-z]+:/.test(link)) continue;
    names.add(path.relative(ROOT, path.join(ROOT, path.dirname(file), link)));
  }
  return [...names];
}

const SCRIPTS = Object.keys((JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts);

describe.each(docs())('%s', (file) => {
  test('names only files that exist', () => {
    const missing = namedPaths(file).filter((name) => !fs.existsSync(path.join(ROOT, name)));
    expect(missing).toEqual([]);
  });

  test('names only npm scripts that package.json has', () => {
    const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
    const named = [...text.matchAll(/npm run ([a-z][\w:-]*)/g)].map((match) => match[1]);
    expect(named.filter((name) => !SCRIPTS.includes(name))).toEqual([]);
  });
});
