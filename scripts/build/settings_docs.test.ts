import fs from 'node:fs';
import { DOCS_FILE, renderSettingsDocs } from './settings_docs';
import { REMOTE_SETTING_KEYS, SETTINGS_SCHEMA } from '../../app/settings_schema';

test('docs/settings.md is what `npm run docs:settings` writes from the schema today', () => {
  // On a failure: run `npm run docs:settings` and commit docs/settings.md.
  expect(fs.readFileSync(DOCS_FILE, 'utf8')).toBe(renderSettingsDocs(SETTINGS_SCHEMA, REMOTE_SETTING_KEYS));
});

test('a "|" or a line break in a default or meaning stays inside its cell', () => {
  const docs = renderSettingsDocs({ odd_key: { kind: 'enum', values: ['1', '2'], default: 'a|b', meaning: 'one\ntwo | three' } });
  expect(docs).toContain('| `odd_key` | enumeration: "1", "2" | `"a\\|b"` | no | one two \\| three |');
});
