/**
 * The address a remote file is fetched from in the preview: a file on the
 * relayed site's origin comes through the relay (the site sends no CORS
 * headers for the preview's origin), as the frame's pages do.
 */
import { previewSettings, SiteAddress } from './webview/site_address';

export function requestUrlFor(url: string): string {
  if (typeof window === 'undefined') return url;
  const preview = previewSettings();
  return new SiteAddress(preview.relay, window.location.href, preview.base).toFrame(url);
}
