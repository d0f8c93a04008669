/**
 * Colours that stay readable on a background the table chose: WCAG's relative luminance and
 * contrast ratio over ARGB numbers (`getColorInt`). A see-through background is taken as drawn
 * over white, as the screen behind it is.
 */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** The colour as seen over white, for its alpha. */
export function opaqueOverWhite(argb: number): Rgb {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const mix = (channel: number) => Math.round(channel * alpha + 255 * (1 - alpha));
  return { r: mix((argb >>> 16) & 0xff), g: mix((argb >>> 8) & 0xff), b: mix(argb & 0xff) };
}

function relativeLuminance({ r, g, b }: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const BLACK: Rgb = { r: 0, g: 0, b: 0 };
const WHITE: Rgb = { r: 255, g: 255, b: 255 };

/** Black or white, whichever reads better on the background. */
export function readableOn(background: Rgb): '#000000' | '#ffffff' {
  return contrastRatio(background, BLACK) >= contrastRatio(background, WHITE) ? '#000000' : '#ffffff';
}

export function cssRgb({ r, g, b }: Rgb): string {
  return `rgb(${r}, ${g}, ${b})`;
}
