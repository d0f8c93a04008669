/**
 * Camera and microphone requests of the page. react-native-webview grants a
 * capture request by itself once the app holds the permission, so the shell's
 * permission-request handler is asked first: on a grant the page's call goes
 * on to the real `getUserMedia`; a denial or no decision fails it the way the
 * browser's own refusal does.
 */
import { HOOK, type PageHook } from './bridge';
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from './resources';

export const captureHook: PageHook = {
  name: 'capture',
  body: `
var w = bridge.window;
var media = w.navigator && w.navigator.mediaDevices;
if (!media || typeof media.getUserMedia !== 'function') return;
var realGetUserMedia = media.getUserMedia;
function refusal() {
  return new w.DOMException('Permission denied', 'NotAllowedError');
}
Object.defineProperty(media, 'getUserMedia', {
  configurable: true,
  writable: true,
  value: function getUserMedia(constraints) {
    var resources = [];
    if (constraints && constraints.video) resources.push(${JSON.stringify(VIDEO_CAPTURE)});
    if (constraints && constraints.audio) resources.push(${JSON.stringify(AUDIO_CAPTURE)});
    var self = this;
    var args = arguments;
    // Nothing to capture: the browser's own answer (a TypeError).
    if (resources.length === 0) return realGetUserMedia.apply(self, args);
    var request = { origin: w.location.origin, resources: resources };
    return bridge.call(${JSON.stringify(HOOK.permissionRequest)}, [request]).then(
      function (answer) {
        if (answer && answer.action === 'grant') return realGetUserMedia.apply(self, args);
        throw refusal();
      },
      function () {
        throw refusal();
      }
    );
  }
});
`,
};

/**
 * File inputs that want the camera (`capture`, or an image or video `accept`).
 * Where the app declares the camera permission, react-native-webview offers
 * the camera in its chooser only once the permission is held, and for an
 * input with `capture` it opens nothing at all and leaves the input dead.
 * So the first such click of a document is held back and the shell is asked
 * for the camera; then the click is made again (a chooser needs the user's
 * recent tap: when the answer took too long, the next tap opens it). Without
 * the camera, or when `capture` would find no photo to take (no image in
 * `accept`), the input's `capture` is taken away for that click, so the plain
 * chooser opens.
 */
export const fileChooserHook: PageHook = {
  name: 'file chooser',
  body: `
var w = bridge.window;
var IMAGE_EXTENSIONS = /^\\.(jpe?g|png|gif|webp|bmp|heic|heif|avif|svg)$/;
var camera = null;
var asking = false;
function acceptTypes(input) {
  return (input.getAttribute('accept') || '').split(',').map(function (t) { return t.trim().toLowerCase(); }).filter(Boolean);
}
function wantsCamera(input) {
  if (input.hasAttribute('capture')) return true;
  return acceptTypes(input).some(function (t) { return t.indexOf('image/') === 0 || t.indexOf('video/') === 0; });
}
// As the component reads accept: no types, any type, or an image type can give a photo.
function takesPhotos(input) {
  var types = acceptTypes(input);
  return types.length === 0 || types.some(function (t) { return t === '*/*' || t.indexOf('image') >= 0 || IMAGE_EXTENSIONS.test(t); });
}
function withoutCapture(input) {
  var value = input.getAttribute('capture');
  input.removeAttribute('capture');
  // The chooser reads the attribute during this click; the page keeps its markup.
  w.setTimeout(function () {
    if (!input.hasAttribute('capture')) input.setAttribute('capture', value);
  }, 0);
}
w.addEventListener('click', function (event) {
  var input = event.target;
  if (!input || input.tagName !== 'INPUT' || String(input.type).toLowerCase() !== 'file' || input.disabled) return;
  if (!wantsCamera(input)) return;
  if (camera !== null) {
    if (input.hasAttribute('capture') && (!camera || !takesPhotos(input))) withoutCapture(input);
    return;
  }
  event.preventDefault();
  event.stopImmediatePropagation();
  if (asking) return;
  asking = true;
  var request = { origin: w.location.origin, resources: [${JSON.stringify(VIDEO_CAPTURE)}], forFileChooser: true };
  bridge.call(${JSON.stringify(HOOK.permissionRequest)}, [request]).then(
    function (answer) { camera = !!answer && answer.action === 'grant'; },
    function () { camera = false; }
  ).then(function () {
    asking = false;
    if (input.isConnected) input.click();
  });
}, true);
`,
};
