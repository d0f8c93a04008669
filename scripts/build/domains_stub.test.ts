/**
 * The bundle's stand-in for tldts answers the app's own calls for the build's
 * start URL as the whole Public Suffix List does, and narrows any other host.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { knownDomains, writeDomainsModule } from './bundle_features';
import { extractDomain } from '../../app/functions';
import { documentStartOrigins } from '../../platform/webview/document_start';

const TABLE_MODULE = path.resolve(__dirname, '..', '..', 'app', 'settings_table.ts');

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-domains-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

let tables = 0;
function table(appUrl: string): string {
  const file = path.join(dir, `table${++tables}.ts`);
  fs.writeFileSync(
    file,
    `import { defineSettings } from ${JSON.stringify(TABLE_MODULE)};\n` +
      `export const { SITE_TABLE, init_settings, settings } = defineSettings(${JSON.stringify({ app_url: appUrl })});\n`,
  );
  return file;
}

/** The app's two callers of tldts, loaded with the stand-in written for `appUrl`'s table. */
function withStandIn(appUrl: string): { extract: typeof extractDomain; origins: typeof documentStartOrigins } {
  const file = writeDomainsModule(knownDomains(table(appUrl)), path.join(dir, 'modules'));
  let loaded: { extract: typeof extractDomain; origins: typeof documentStartOrigins } | undefined;
  jest.isolateModules(() => {
    jest.doMock('tldts', () => jest.requireActual(file));
    loaded = {
      extract: require('../../app/functions').extractDomain,
      origins: require('../../platform/webview/document_start').documentStartOrigins,
    };
  });
  return loaded!;
}

test.each([
  'https://shop.example.co.uk/basket',
  'https://me.github.io/',
  'http://www.example.com:8080/a',
  'https://münchen.de/',
  'http://192.168.1.10/',
  'http://localhost:3000/',
])('%s: the same domain and document-start origins as with the whole list', (url) => {
  const standIn = withStandIn(url);
  expect({ domain: standIn.extract(url), origins: standIn.origins(url) }).toEqual({ domain: extractDomain(url), origins: documentStartOrigins(url) });
});

test('a host the bundle was not built for is a domain of its own; an IP address stays one', () => {
  const standIn = withStandIn('https://shop.example.co.uk/');
  expect(standIn.extract('https://blog.other.co.uk/')).toBe('blog.other.co.uk');
  expect(standIn.origins('https://blog.other.co.uk/')).toEqual(['https://blog.other.co.uk', 'https://*.blog.other.co.uk']);
  expect(standIn.origins('http://[::1]:8080/')).toEqual(documentStartOrigins('http://[::1]:8080/'));
});

test.each([
  ['a start URL with a host', 'https://Shop.Example.co.uk/', { 'shop.example.co.uk': 'example.co.uk' }],
  ['an IP address', 'http://10.0.0.1/', {}],
  ['no host', 'javascript:void(0)', {}],
])('the answers for %s', (_name, url, expected) => {
  expect(knownDomains(table(url))).toEqual(expected);
});

test('a table that does not load gives no answers, and the stand-in still loads', () => {
  const broken = path.join(dir, 'broken.ts');
  fs.writeFileSync(broken, 'throw new Error("no");\n');
  expect(knownDomains(broken)).toEqual({});
  const file = writeDomainsModule(knownDomains(broken), path.join(dir, 'modules'));
  expect(jest.requireActual<{ getDomain(host: string): string | null }>(file).getDomain('a.example.com')).toBe('a.example.com');
});
