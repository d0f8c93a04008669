/**
 * Downloads the page starts itself: a click on a link with a `download`
 * attribute or to a blob: URL. The web view cannot fetch blob: URLs for its
 * download manager, and the shell decides where every download goes, so such
 * a click is reported to the download-start handler instead of followed.
 * A click the page cancels is left alone. Links never put in the document
 * (`a.click()` on a made-up link, the common way to save a blob) count too.
 *
 * Pages revoke a blob URL right after `click()`, long before the shell's
 * blob reader runs, so the hook keeps the blob of every object URL the page
 * makes and hands it to the reader (`BLOB_LOOKUP`). A revoked URL's blob is
 * dropped once the reader took it, or `REVOKED_BLOB_KEEP_MS` after the
 * revoke; an unrevoked one the browser keeps alive anyway.
 */
import { BLOB_LOOKUP, REVOKED_BLOB_KEEP_MS } from '../../../../platform/page_scripts/names';
import { HOOK } from '..';
import type { Hook } from '../../../../platform/page_scripts/page/hook_api';

type PageWindow = Window & typeof globalThis;

function keepBlobs(w: PageWindow): void {
  const Url = w.URL;
  const BlobType = w.Blob;
  if (!Url || !BlobType || typeof Url.createObjectURL !== 'function') return;
  const create = Url.createObjectURL;
  const revoke = Url.revokeObjectURL;
  const later = w.setTimeout;
  const kept: Record<string, Blob> = Object.create(null);
  const revoked: Record<string, true> = Object.create(null);
  function drop(url: string): void {
    delete kept[url];
    delete revoked[url];
  }
  Url.createObjectURL = function createObjectURL(object: Blob | MediaSource) {
    const url = create.apply(Url, arguments as unknown as [Blob]);
    if (object instanceof BlobType) kept[url] = object;
    return url;
  };
  Url.revokeObjectURL = function revokeObjectURL(url: string) {
    const key = String(url);
    if (kept[key] && !revoked[key]) {
      revoked[key] = true;
      later(() => drop(key), REVOKED_BLOB_KEEP_MS);
    }
    return revoke.apply(Url, arguments as unknown as [string]);
  };
  Object.defineProperty(w, BLOB_LOOKUP, {
    value: function (url: unknown) {
      const key = String(url);
      const blob = kept[key] || null;
      if (revoked[key]) drop(key);
      return blob;
    },
  });
}

export const downloads: Hook = (bridge) => {
  const w = bridge.window as PageWindow;
  keepBlobs(w);
  const Anchor = w.HTMLAnchorElement;
  // Read at document start, before the page's scripts could change what it says.
  const userAgent = String(w.navigator.userAgent);
  if (!Anchor) return;
  function isDownload(link: HTMLAnchorElement): boolean {
    return link.hasAttribute('download') || link.protocol === 'blob:';
  }
  function linkOf(event: Event): HTMLAnchorElement | null {
    const path = typeof event.composedPath === 'function' ? event.composedPath() : [event.target];
    for (let i = 0; i < path.length; i++) {
      const node = path[i];
      if (node instanceof Anchor && node.hasAttribute('href')) return node;
    }
    return null;
  }
  function decide(event: Event, link: HTMLAnchorElement): void {
    if (event.defaultPrevented || !isDownload(link)) return;
    event.preventDefault();
    // The name the page gives the file goes along: a saved blob has no other. So does the web
    // view's user agent, which a site that checks it expects of the download's request too.
    bridge.send(HOOK.downloadStart, [{ url: link.href, name: link.getAttribute('download') || '', userAgent }]);
  }
  w.addEventListener('click', (event) => {
    const link = linkOf(event);
    if (link) decide(event, link);
  });
  const realClick = Anchor.prototype.click;
  Object.defineProperty(Anchor.prototype, 'click', {
    configurable: true,
    writable: true,
    value: function click(this: HTMLAnchorElement) {
      const link = this;
      // A link in the document reaches the window listener above.
      if (link.isConnected) return realClick.apply(link);
      // Registered last, so the link's own listeners may cancel the click first.
      function onClick(event: Event): void {
        decide(event, link);
      }
      link.addEventListener('click', onClick);
      try {
        return realClick.apply(link);
      } finally {
        link.removeEventListener('click', onClick);
      }
    },
  });
};
