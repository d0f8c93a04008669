/**
 * The address a remote file is fetched from in the preview: the preview
 * server's own route, which answers with the file `npm run settings:publish`
 * wrote (so a published change shows before it is uploaded), else the live
 * file through the relay (the site sends no CORS headers for the preview's
 * origin). Outside a preview page, the URL itself.
 */
import { previewSettings } from './webview/site_address';

export function requestUrlFor(url: string): string {
  if (typeof window === 'undefined' || window.__vantiroPreview === undefined) return url;
  return `${previewSettings().base}remote-settings?url=${encodeURIComponent(url)}`;
}
