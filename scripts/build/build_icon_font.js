#!/usr/bin/env node
// Makes assets/fonts/MaterialIconsOutlined.otf from the outlined Material icon
// font of the `material-icons` package. The package ships web formats only;
// Android loads plain OpenType, so the WOFF2 file is decompressed here at
// install time instead of committing a binary made elsewhere. Runs from
// `postinstall`.
const fs = require('fs');
const path = require('path');

const ROOT = path.resolve(__dirname, '../..');
const SOURCE = 'material-icons/iconfont/material-icons-outlined.woff2';
const TARGET = path.join(ROOT, 'assets', 'fonts', 'MaterialIconsOutlined.otf');

/** The sfnt version tags of an OpenType font: CFF outlines ('OTTO'), TrueType (1.0, 'true'). */
function isOpenType(bytes) {
  if (bytes.length < 12) return false;
  const tag = bytes.readUInt32BE(0);
  return tag === 0x4f54544f || tag === 0x00010000 || tag === 0x74727565;
}

async function buildIconFont() {
  const wawoff2 = require('wawoff2');
  const woff2 = fs.readFileSync(require.resolve(SOURCE, { paths: [ROOT] }));
  const font = Buffer.from(await wawoff2.decompress(woff2));
  if (!isOpenType(font)) throw new Error(`${SOURCE} did not decompress to an OpenType font`);
  fs.mkdirSync(path.dirname(TARGET), { recursive: true });
  // Written beside the target first, so an interrupted run never leaves half a font.
  const partial = `${TARGET}.partial`;
  fs.writeFileSync(partial, font);
  fs.renameSync(partial, TARGET);
  return TARGET;
}

module.exports = { buildIconFont, TARGET };

if (require.main === module) {
  buildIconFont().then(
    (target) => console.log(`icon font: ${path.relative(ROOT, target)}`),
    (error) => {
      console.error(`Could not build the icon font: ${error.message}`);
      process.exit(1);
    },
  );
}
