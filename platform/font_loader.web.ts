/**
 * The icon font in the preview, through the browser's own FontFace: the
 * exported bundle gives the font file's address, and expo-font would bring
 * expo-asset, a font observer and expo-modules-core into the bundle for the
 * same result. (On the phone the font is part of the app: font_loader.ts.)
 */
const ICON_FONT_FILE: unknown = require('../assets/fonts/MaterialIconsOutlined.otf');

/** The address of the bundled file: an exported web bundle gives a font file's as text. */
function fontAddress(family: string, source: unknown): string {
  if (typeof source === 'string') return source;
  throw new Error(`The font ${family} has no address to load it from`);
}

/** The document's font set; TypeScript's DOM types leave out its `add`. */
const documentFonts = () => document.fonts as FontFaceSet & { add(face: FontFace): void };

/** Resolves once the family can be drawn; rejects when the file does not load. */
export async function loadIconFontFile(family: string): Promise<void> {
  const face = new FontFace(family, `url(${JSON.stringify(fontAddress(family, ICON_FONT_FILE))})`);
  // In the document's set before it loads, as a style sheet's @font-face would be: the document
  // knows the family is on its way (document.fonts.check answers false until it is in).
  documentFonts().add(face);
  await face.load();
}
