/** The committed page-script text is what the checked sources give. */
import fs from 'fs';

const { generatedSource, OUTPUT } = require('./build_page_scripts') as { generatedSource(): Promise<string>; OUTPUT: string };

test('platform/page_scripts/generated.ts is current (npm run build:page-scripts)', async () => {
  expect(fs.readFileSync(OUTPUT, 'utf8')).toBe(await generatedSource());
});
