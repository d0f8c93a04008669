/*
 * Pins the exact advice that fixFor gives for each kind of site-folder problem. Each table row
 * pairs a problem message with its whole fix line, using paths that siteFiles builds for the
 * example site. A second test repeats two cases with the template's paths.
 */
import path from 'node:path';
import { fixFor, siteFiles } from './fixes';
import { chosenSite } from '../build/site';

const ROOT = path.resolve(__dirname, '../..');
const files = siteFiles(ROOT, chosenSite({ VANTIRO_SITE: 'example' }));
/**
 * Starts with the semicolon that fixFor puts between the advice and its own AGAIN, so a row's text
 * runs straight into it.
 */
const AGAIN = '; then run the doctor again';

// The first matching branch of fixFor decides. The Firebase rows name a file under /x, yet the fix
// says sites/example/google-services.json, because that path comes from files and not from the
// message. "something new" matches no branch and gets the folder of the settings table.
test.each<[string, string]>([
  [
    'push is on (module_status_firebase "1") but /x/sites/example/google-services.json is missing, so the app gets no push token: download it',
    `add sites/example/google-services.json (Firebase console > project settings > your Android app), or turn push off: module_status_firebase: '0' in sites/example/settings.ts${AGAIN}`,
  ],
  [
    '/x/sites/example/google-services.json has no Android app with the package org.example.app (it has none): add the app',
    `download sites/example/google-services.json again for this package id, or turn push off: module_status_firebase: '0' in sites/example/settings.ts${AGAIN}`,
  ],
  ['image sites/example/icon.png is 100x100; each side must be 192 to 4096 pixels', `replace sites/example/icon.png with a PNG of the size it names${AGAIN}`],
  ['image sites/example/icon.png is missing', `add sites/example/icon.png (a PNG)${AGAIN}`],
  ['package id "org.ex-ample" has the segment "ex-ample"; each segment starts', `change "package" in sites/example/site.json${AGAIN}`],
  ['versionName "1" must be a version such as "1.2.0"', `change "versionName" in sites/example/site.json${AGAIN}`],
  ['site.json is not valid JSON (Unexpected token)', `correct sites/example/site.json (fields: package, versionName, versionCode)${AGAIN}`],
  ['app_url: "shop.example.com", expected an http(s) URL with a host', `change app_url in sites/example/settings.ts as the line says${AGAIN}`],
  ['BUILDER_HOST: "a/b", expected a host name', `change BUILDER_HOST in sites/example/settings.ts as the line says${AGAIN}`],
  ['its settings table does not load: SyntaxError', `correct sites/example/settings.ts where the message points${AGAIN}`],
  ['something new', `correct it in sites/example${AGAIN}`],
])('%s', (problem, fix) => {
  expect(fixFor(problem, files)).toBe(fix);
});

// An empty environment selects the template. The image path is copied from the message, while
// app/settings.ts comes from siteFiles.
test("the template's files: its table in app/, its images in assets/", () => {
  const template = siteFiles(ROOT, chosenSite({}));
  expect(fixFor('image assets/icon.png is missing', template)).toBe(`add assets/icon.png (a PNG)${AGAIN}`);
  expect(fixFor('app_url: "x", expected an http(s) URL with a host', template)).toBe(`change app_url in app/settings.ts as the line says${AGAIN}`);
});
