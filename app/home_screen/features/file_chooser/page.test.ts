/** The file chooser hook's pure parts, imported as the typed source they are. */
import { takesPhotos, wantsCamera } from './page';

test.each<[string, boolean, string | null, boolean, boolean]>([
  // what, has capture, accept, wants the camera, can give a photo
  ['capture, any type', true, null, true, true],
  ['capture, only PDFs', true, 'application/pdf', true, false],
  ['an image type', false, 'image/png, .pdf', true, true],
  ['a video type', false, ' VIDEO/mp4 ', true, false],
  ['an image extension', false, '.HEIC', false, true],
  ['any type', false, '*/*', false, true],
  ['documents', false, '.pdf,.docx', false, false],
])('file chooser: %s', (_what, capture, accept, camera, photos) => {
  expect([wantsCamera(capture, accept), takesPhotos(accept)]).toEqual([camera, photos]);
});
