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
import { HOOK, type PageHook } from './bridge';

/** The page global the blob reader asks for the blob behind a URL. */
export const BLOB_LOOKUP = '__vantiroBlobOf';
export const REVOKED_BLOB_KEEP_MS = 60_000;

export const downloadsHook: PageHook = {
  name: 'downloads',
  body: `
var w = bridge.window;
keepBlobs();
var Anchor = w.HTMLAnchorElement;
if (!Anchor) return;
function keepBlobs() {
  var Url = w.URL;
  var BlobType = w.Blob;
  if (!Url || !BlobType || typeof Url.createObjectURL !== 'function') return;
  var create = Url.createObjectURL;
  var revoke = Url.revokeObjectURL;
  var later = w.setTimeout;
  var kept = Object.create(null);
  var revoked = Object.create(null);
  function drop(url) {
    delete kept[url];
    delete revoked[url];
  }
  Url.createObjectURL = function createObjectURL(object) {
    var url = create.apply(Url, arguments);
    if (object instanceof BlobType) kept[url] = object;
    return url;
  };
  Url.revokeObjectURL = function revokeObjectURL(url) {
    var key = String(url);
    if (kept[key] && !revoked[key]) {
      revoked[key] = true;
      later(function () { drop(key); }, ${REVOKED_BLOB_KEEP_MS});
    }
    return revoke.apply(Url, arguments);
  };
  Object.defineProperty(w, ${JSON.stringify(BLOB_LOOKUP)}, {
    value: function (url) {
      var key = String(url);
      var blob = kept[key] || null;
      if (revoked[key]) drop(key);
      return blob;
    }
  });
}
function isDownload(link) {
  return link.hasAttribute('download') || link.protocol === 'blob:';
}
function linkOf(event) {
  var path = typeof event.composedPath === 'function' ? event.composedPath() : [event.target];
  for (var i = 0; i < path.length; i++) {
    if (path[i] instanceof Anchor && path[i].hasAttribute('href')) return path[i];
  }
  return null;
}
function decide(event, link) {
  if (event.defaultPrevented || !isDownload(link)) return;
  event.preventDefault();
  bridge.send(${JSON.stringify(HOOK.downloadStart)}, [{ url: link.href }]);
}
w.addEventListener('click', function (event) {
  var link = linkOf(event);
  if (link) decide(event, link);
});
var realClick = Anchor.prototype.click;
Object.defineProperty(Anchor.prototype, 'click', {
  configurable: true,
  writable: true,
  value: function click() {
    var link = this;
    // A link in the document reaches the window listener above.
    if (link.isConnected) return realClick.apply(link, arguments);
    // Registered last, so the link's own listeners may cancel the click first.
    function onClick(event) {
      decide(event, link);
    }
    link.addEventListener('click', onClick);
    try {
      return realClick.apply(link, arguments);
    } finally {
      link.removeEventListener('click', onClick);
    }
  }
});
`,
};
