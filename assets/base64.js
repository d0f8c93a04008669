// Blob reader: evaluated in the page once the shell has put the blob URL of a
// download in place of the placeholder below (and the name the page gave the
// file, if any, in place of the second). Reads the blob behind the URL and
// hands its bytes to "blobToBase64Handler" in numbered slices of Base64 text,
// each with the MIME type and { save, index, count, name }. The shell answers
// each slice once it is in the file; the reader stays at most a few slices
// ahead, and stops at the first refusal. When the blob cannot be read,
// "blobReadFailedHandler" hears why (and which save, once slices went out).
(function () {
  var blobUrl = "blobUrlPlaceholder";
  var fileName = "blobNamePlaceholder";
  var bridge = window.vantiro;
  if (!bridge || typeof bridge.callHandler !== 'function') return;
  // A multiple of 3 bytes: every slice but the last is whole Base64 groups (512 KiB of text).
  var SLICE_BYTES = 3 * 131072;
  // Slices sent and not yet answered.
  var AHEAD = 4;
  // On the way, the save's name goes along: that save ends.
  function failed(error, save) {
    var reason = error && error.message ? error.message : String(error);
    if (save) bridge.callHandler('blobReadFailedHandler', reason, save);
    else bridge.callHandler('blobReadFailedHandler', reason);
  }
  function readSlice(blob) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        if (typeof reader.result !== 'string') return reject(new Error('The blob could not be read'));
        // A data: URL: "data:<type>;base64,<bytes>".
        resolve(reader.result.slice(reader.result.indexOf(',') + 1));
      };
      reader.onerror = function () {
        reject(reader.error || new Error('The blob could not be read'));
      };
      reader.readAsDataURL(blob);
    });
  }
  function send(blob) {
    // A blob made without a type is still a file worth keeping.
    var type = blob.type || 'application/octet-stream';
    var count = Math.max(1, Math.ceil(blob.size / SLICE_BYTES));
    var save = Date.now().toString(36) + '-' + Math.random().toString(36).slice(2);
    var next = 0;
    var unanswered = 0;
    var reading = false;
    var stopped = false;
    function stop() {
      stopped = true;
    }
    // Slices are read one after another, so they go out in order.
    function pump() {
      if (stopped || reading || next >= count || unanswered >= AHEAD) return;
      var index = next++;
      reading = true;
      readSlice(blob.slice(index * SLICE_BYTES, (index + 1) * SLICE_BYTES)).then(
        function (base64) {
          reading = false;
          if (stopped) return;
          unanswered += 1;
          bridge
            .callHandler('blobToBase64Handler', base64, type, { save: save, index: index, count: count, name: fileName })
            .then(function () {
              unanswered -= 1;
              pump();
            }, stop);
          pump();
        },
        function (error) {
          reading = false;
          stop();
          failed(error, index > 0 ? save : null);
        }
      );
    }
    pump();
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
  blob.then(send).then(null, failed);
})();
