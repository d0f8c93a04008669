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

/** `argb` drawn over `behind`, by its alpha. */
export function over(argb: number, behind: Rgb): Rgb {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const mix = (channel: number, under: number) => Math.round(channel * alpha + under * (1 - alpha));
  return { r: mix((argb >>> 16) & 0xff, behind.r), g: mix((argb >>> 8) & 0xff, behind.g), b: mix(argb & 0xff, behind.b) };
}

export const WHITE_RGB: Rgb = WHITE;

/** "#rrggbb". */
export function hexRgb({ r, g, b }: Rgb): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

function toHsl({ r, g, b }: Rgb): [number, number, number] {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) {
    const v = Math.round(l * 255);
    return { r: v, g: v, b: v };
  }
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    const v = u < 1 / 6 ? p + (q - p) * 6 * u : u < 1 / 2 ? q : u < 2 / 3 ? p + (q - p) * (2 / 3 - u) * 6 : p;
    return Math.round(v * 255);
  };
  return { r: channel(h + 1 / 3), g: channel(h), b: channel(h - 1 / 3) };
}

/**
 * The colour nearest `colour` in lightness (same hue and saturation) for which `passes` holds:
 * lightened or darkened, whichever needs the smaller step; null when neither end passes.
 */
export function nearestPassing(colour: Rgb, passes: (candidate: Rgb) => boolean): Rgb | null {
  if (passes(colour)) return colour;
  const [h, s, l] = toHsl(colour);
  for (let step = 1; step <= 100; step++) {
    for (const next of [l - step / 100, l + step / 100]) {
      if (next < 0 || next > 1) continue;
      const candidate = fromHsl(h, s, next);
      if (passes(candidate)) return candidate;
    }
  }
  for (const end of [BLACK, WHITE]) if (passes(end)) return end;
  return null;
}

const INDIGO = '#3F51B5';
const INDIGO_RGB: Rgb = { r: 0x3f, g: 0x51, b: 0xb5 };
// WCAG's least contrast for a control against what is around it.
const CONTROL_CONTRAST = 3;

/** The error view's message colour and button, readable on the background (ARGB). */
export function errorViewColours(background: number): { text: string; button: string; buttonText: string } {
  const behind = opaqueOverWhite(background);
  const text = readableOn(behind);
  // The Material indigo button where it stands out, a white one with indigo text on dark or indigo backgrounds.
  const indigoShows = contrastRatio(behind, INDIGO_RGB) >= CONTROL_CONTRAST;
  return indigoShows ? { text, button: INDIGO, buttonText: '#ffffff' } : { text, button: '#ffffff', buttonText: INDIGO };
}
