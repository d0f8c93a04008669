/*
 * Checks how the shell turns a page's share request into a call on the phone's share sheet, with
 * no browser involved. Each test starts a home state over a fake device, passes a request straight
 * to the state's onShare handler, and compares the answer with what the device recorded. An answer
 * of null means the share finished; an object carries the error name and message meant for the
 * page.
 */
import type { ShareRequest } from '../../../../platform/webview/types';
import { FakeDevice } from '../../../../test/fake_device';
import { started } from '../../../../test/home_state';

const PAGE = 'https://example.com/inbox';
const file = (name: string) => ({ name, mimeType: 'text/plain', base64: 'aGk=' });
const share = (fields: Partial<ShareRequest>): ShareRequest => ({ title: '', text: '', url: '', files: [], ...fields });

function home(overrides: Parameters<typeof started>[0] = {}, device = new FakeDevice()) {
  const h = started(overrides, device);
  h.state.currentUrl = PAGE;
  return { ...h, events: h.state.webViewEvents.featureHandlers };
}

describe('navigator.share', () => {
  // Empty parts are filtered out before the join, so a URL alone gets no leading newline. In the
  // first case the title 'T' is dropped because there is text.
  test.each([
    ['text and URL, as Chrome joins them', share({ title: 'T', text: 'Look', url: 'https://example.com/a' }), 'Look\nhttps://example.com/a'],
    ['the URL alone', share({ url: 'https://example.com/a' }), 'https://example.com/a'],
    ['the title when nothing else is given', share({ title: 'Only a title' }), 'Only a title'],
  ])('%s', async (_name, request, text) => {
    const { events, device, controller } = home();
    expect(await events.onShare(controller, request)).toBeNull();
    expect(device.shared.map((s) => s.text)).toEqual([text]);
  });

  test('a file goes to the file share, without the text; more files than the phone takes are refused unshared', async () => {
    const { events, device, controller } = home();
    expect(await events.onShare(controller, share({ text: 'dropped', files: [file('a.txt')] }))).toBeNull();
    expect(device.sharedFiles).toEqual([[file('a.txt')]]);
    expect(device.shared).toEqual([]);

    // Two files are over the device's limit, and onShare returns before it touches the sheet, so
    // the call count below still stands at one from the first share.
    expect(await events.onShare(controller, share({ files: [file('a.txt'), file('b.txt')] }))).toMatchObject({ error: 'NotAllowedError' });
    expect(device.callsOf('share.shareFiles')).toHaveLength(1);
  });

  test('a failing share sheet rejects the page with an AbortError', async () => {
    const device = new FakeDevice();
    device.shareFilesError = new Error('No app takes it');
    const { events, controller } = home({}, device);
    expect(await events.onShare(controller, share({ files: [file('a.txt')] }))).toEqual({ error: 'AbortError', message: 'No app takes it' });
  });
});
