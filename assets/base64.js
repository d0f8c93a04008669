// Blob reader: evaluated in the page once the shell has put the blob URL of a
// download in place of the placeholder below. Reads the blob behind the URL
// and hands its bytes (Base64) and MIME type to "blobToBase64Handler"; when
// the blob cannot be read, "blobReadFailedHandler" hears why.
(function () {
  var blobUrl = "blobUrlPlaceholder";
  var bridge = window.vantiro;
  if (!bridge || typeof bridge.callHandler !== 'function') return;
  function failed(error) {
    var reason = error && error.message ? error.message : String(error);
    bridge.callHandler('blobReadFailedHandler', reason);
  }
  // The page may have revoked the URL already: the blob the page script kept for it comes first.
  var lookup = window.__vantiroBlobOf;
  var kept = typeof lookup === 'function' ? lookup(blobUrl) : null;
  var blob = kept
    ? Promise.resolve(kept)
    : fetch(blobUrl).then(function (response) {
        if (!response.ok) throw new Error('The blob answered ' + response.status);
        return response.blob();
      });
  blob
    .then(function (found) {
      return new Promise(function (resolve, reject) {
        var reader = new FileReader();
        reader.onload = function () {
          if (typeof reader.result !== 'string') return reject(new Error('The blob could not be read'));
          // A data: URL: "data:<type>;base64,<bytes>".
          resolve({ base64: reader.result.slice(reader.result.indexOf(',') + 1), type: found.type });
        };
        reader.onerror = function () {
          reject(reader.error || new Error('The blob could not be read'));
        };
        reader.readAsDataURL(found);
      });
    })
    .then(function (read) {
      // A blob made without a type is still a file worth keeping.
      bridge.callHandler('blobToBase64Handler', read.base64, read.type || 'application/octet-stream');
    }, failed);
})();
