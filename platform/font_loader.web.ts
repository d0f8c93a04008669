/**
 * Fonts in the preview, through the browser's own FontFace: the exported
 * bundle gives an asset's address, and expo-font would bring expo-asset, a
 * font observer and expo-modules-core into the bundle for the same result.
 */
import type { FontSource } from 'expo-font';

export type { FontSource };

/** The address of a bundled font: an exported web bundle gives it as text. */
function fontAddress(family: string, source: FontSource): string {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string') return source.uri;
  throw new Error(`The font ${family} has no address to load it from`);
}

/** The document's font set; TypeScript's DOM types leave out its `add`. */
const documentFonts = () => document.fonts as FontFaceSet & { add(face: FontFace): void };

export async function loadFonts(fonts: Record<string, FontSource>): Promise<void> {
  await Promise.all(
    Object.entries(fonts).map(async ([family, source]) => {
      const face = new FontFace(family, `url(${JSON.stringify(fontAddress(family, source))})`);
      documentFonts().add(await face.load());
    }),
  );
}
