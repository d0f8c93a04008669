import * as fs from 'fs';
import { readTextAsset } from './text_assets';

const { textAssetsModule, TARGET } = require('../scripts/build/bundle_text_assets') as {
  textAssetsModule(): string;
  TARGET: string;
};

test('the bundled text assets are those of assets/ (run scripts/build/bundle_text_assets.js after changing one)', () => {
  expect(fs.readFileSync(TARGET, 'utf8')).toBe(textAssetsModule());
});

test('a text asset by name; an unknown name fails', () => {
  expect(readTextAsset('base64.js')).toContain('"blobUrlPlaceholder"');
  expect(() => readTextAsset('constructor')).toThrow('No text asset constructor');
});
