// Which previews `npm test` builds ahead for the browser files it was given: read from their text.
import { buildsNamedBy } from './prebuild_previews';

const labels = (text: string) => buildsNamedBy(text).map(([label]) => label);

test.each([
  [
    'the e2e harness with tables named in calls and in case rows',
    `import { useE2E } from './harness';\nconst page = await e2e.openPreview('links');\ntest.each([['a', "refused"], ['b', \`bad_cert\`]])`,
    ['bad_cert', 'links', 'refused'],
  ],
  ['a table name in a file without the harness is only a word', `import { relay } from './relay_helpers';\nsend('home');`, []],
  ['quoted words that are no table', `import { buildPreview } from '../e2e/harness';\nlocator('#title'); 'home page'`, []],
  ['a fixture site by its path', `import { buildSitePreview } from './harness';\nbuildSitePreview('test/fixtures/sites/beta');`, ['beta']],
  ['npm start on the template', `spawn(process.execPath, [path.join(ROOT, 'scripts', 'preview', 'start.js')])`, ['template']],
  ['npm start on a table of its own builds nothing ahead', `env: { VANTIRO_SETTINGS: table }, [path.join(ROOT, 'scripts', 'preview', 'start.js')]`, []],
])('%s', (_case, text, expected) => {
  expect(labels(text)).toEqual(expected);
});
