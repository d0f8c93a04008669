/** File inputs that want the camera ask the shell first, and always open a chooser. */
import type { FileChooser } from 'playwright-core';
import { bridgedPage, until, useChromium } from '../../../../test/browser/bridged_page';
import type { PermissionAnswer, PermissionRequest } from '../../../../platform/webview/types';

const browser = useChromium();

/** A page with the file chooser hook whose camera requests get `answer`; `capture` attribute changes are recorded. */
async function pageWith(answer: 'grant' | 'deny' | 'no decision', inputs: string) {
  const asked: PermissionRequest[] = [];
  const bridged = await bridgedPage(
    browser(),
    {
      onPermissionRequest: async (_c, request): Promise<PermissionAnswer> => {
        asked.push(request);
        return answer === 'no decision' ? null : { resources: request.resources, action: answer };
      },
    },
    { place: { platform: 'android' } },
  );
  await bridged.open(`${inputs}<script>
    window.clicks = 0;
    window.captureLog = [];
    document.addEventListener('click', function () { window.clicks += 1; });
    new MutationObserver(function (records) {
      records.forEach(function (r) { window.captureLog.push(r.target.id + ':' + r.target.hasAttribute('capture')); });
    }).observe(document.body, { attributes: true, attributeFilter: ['capture'], subtree: true });
  </script>`);
  const choosers: FileChooser[] = [];
  bridged.page.on('filechooser', (chooser) => choosers.push(chooser));
  return { bridged, asked, choosers, page: bridged.page };
}

test.each([
  // answer, input, then: the capture attribute during the chooser's click (recorded changes)
  ['grant', '<input id="f" type="file" accept="image/*" capture="environment">', []],
  ['deny', '<input id="f" type="file" accept="image/*" capture="environment">', ['f:false', 'f:true']],
  ['no decision', '<input id="f" type="file" accept="image/*" capture>', ['f:false', 'f:true']],
  // capture with no image to take opens nothing in the component, even with the camera
  ['grant', '<input id="f" type="file" accept="video/*" capture>', ['f:false', 'f:true']],
  ['grant', '<input id="f" type="file" accept=".jpg,.pdf" capture>', []],
  ['deny', '<input id="f" type="file" accept="image/png">', []],
] as const)('camera %s for %s: the shell is asked once, one chooser opens, capture changes %j', async (answer, input, log) => {
  const { asked, choosers, page } = await pageWith(answer, input);
  await page.click('#f');
  await until(() => choosers.length, (n) => n === 1);
  expect(asked).toEqual([{ origin: 'http://127.0.0.1:9', resources: ['android.webkit.resource.VIDEO_CAPTURE'], forFileChooser: true }]);
  // The capture attribute comes back on a timer after the chooser opens.
  expect(await until(() => page.evaluate('window.captureLog') as Promise<string[]>, (seen) => seen.length >= log.length)).toEqual(log);
  // The page saw one click, not the held-back one as well.
  expect(await page.evaluate('window.clicks')).toBe(1);

  // The answer holds for the document: the next tap opens at once, unasked.
  await page.click('#f');
  await until(() => choosers.length, (n) => n === 2);
  expect(asked).toHaveLength(1);
});

test('inputs that do not want the camera are left alone; a label opens its input the same way', async () => {
  const { asked, choosers, page } = await pageWith(
    'deny',
    '<input id="plain" type="file" accept=".pdf"><label id="l" for="cam">photo</label><input id="cam" type="file" capture>',
  );
  await page.click('#plain');
  await until(() => choosers.length, (n) => n === 1);
  expect(asked).toHaveLength(0);
  await page.click('#l');
  await until(() => choosers.length, (n) => n === 2);
  expect(asked).toHaveLength(1);
  expect(await page.evaluate('window.captureLog')).toEqual(['cam:false', 'cam:true']);
});
