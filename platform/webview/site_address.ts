/**
 * Where the browser preview shows the site. The preview server puts its
 * settings on the page (`window.__vantiroPreview`): when it relays the site,
 * the site's origin is served on the preview's own origin, and the frame
 * loads it there. The shell keeps seeing the site's real URLs: every URL
 * crosses this mapping on its way into and out of the frame.
 */
import { parseUrl, tryParseUrl } from '../urls';

export interface PreviewSettings {
  /** The shell's base path on the preview server. */
  base: string;
  /** The origin of the relayed site, or null when nothing is relayed. */
  relay: string | null;
  /** What the preview cannot show of a site on another origin (printed by npm start too). */
  notPreviewed: string[] | null;
}

declare global {
  interface Window {
    __vantiroPreview?: Partial<PreviewSettings>;
  }
}

export function previewSettings(): PreviewSettings {
  const given = (typeof window !== 'undefined' && window.__vantiroPreview) || {};
  return { base: given.base ?? '/', relay: given.relay ?? null, notPreviewed: given.notPreviewed ?? null };
}

export class SiteAddress {
  private readonly site: string | null;
  private readonly here: string;

  /** `site`: the relayed origin (null: none); `here`: the preview's origin; `base`: the shell's own path. */
  constructor(site: string | null, here: string, private readonly base = '/') {
    this.site = site ? parseUrl(site).origin : null;
    this.here = parseUrl(here).origin;
  }

  get relayed(): string | null {
    return this.site;
  }

  /** The address the frame loads for a URL the shell names. */
  toFrame(url: string): string {
    if (!this.site) return url;
    const parsed = parse(url);
    if (!parsed || parsed.origin !== this.site) return url;
    return this.here + parsed.pathname + parsed.search + parsed.hash;
  }

  /** The URL the shell is told of for an address in the frame. */
  toShell(url: string): string {
    if (!this.site) return url;
    const parsed = parse(url);
    // Only the preview's own http(s) addresses: a blob: URL shares its origin but lives in the frame.
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== this.here) return url;
    if (this.base !== '/' && parsed.pathname.startsWith(this.base)) return url;
    return this.site + parsed.pathname + parsed.search + parsed.hash;
  }

  /** A URL on the relayed site's own origin, which the frame must not load directly. */
  isUnrelayed(url: string): boolean {
    return this.site !== null && parse(url)?.origin === this.site;
  }
}

function parse(url: string): URL | null {
  return tryParseUrl(url);
}
