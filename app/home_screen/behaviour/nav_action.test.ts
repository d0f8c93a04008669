import { FakeWebViewController } from '../../../test/fake_web_view';
import { started } from '../../../test/home_state';
import { createNavAction } from './nav_action';

/** The nav action over a created web view (or none), with a command handler that records its links. */
function navActionWith({ webViewCreated = true, command = async (_link: string) => undefined } = {}) {
  const controller = new FakeWebViewController();
  const runCommand = jest.fn(command);
  const { handleNavAction } = createNavAction({ screen: { webViewController: webViewCreated ? controller : undefined }, runCommand });
  return { handleNavAction, runCommand, controller };
}

// action, what the web view loads, the command links run.
test.each([
  ['https://example.com', ['https://example.com/'], []],
  ['https://example.com/a?b=1#c', ['https://example.com/a?b=1#c'], []],
  ['mailto:someone@example.com', ['mailto:someone@example.com'], []],
  ['not a url', [], []],
  ['', [], []],
  ['/relative/path', [], []],
  ['vantiro-share://hello', [], ['vantiro-share://hello']],
  ['vantiro-unknown://x', [], ['vantiro-unknown://x']],
  // The prefix test is case-sensitive: "Vantiro-" is treated as a URL.
  ['Vantiro-share://hello', ['vantiro-share://hello'], []],
])('%j loads %j and runs the commands %j', (action, loaded, commands) => {
  const { handleNavAction, runCommand, controller } = navActionWith();
  handleNavAction(action);
  expect(controller.loaded).toEqual(loaded);
  expect(runCommand.mock.calls.map(([link]) => link)).toEqual(commands);
});

test('before the web view exists nothing is loaded and nothing fails', () => {
  const { handleNavAction, controller } = navActionWith({ webViewCreated: false });
  expect(() => handleNavAction('https://example.com/')).not.toThrow();
  expect(controller.loaded).toEqual([]);
});

test('a failing command is reported, not thrown at the tap', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { handleNavAction } = navActionWith({ command: () => Promise.reject(new Error('no share sheet')) });
  expect(() => handleNavAction('vantiro-share://x')).not.toThrow();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(error).toHaveBeenCalledTimes(1);
  error.mockRestore();
});

test("on the screen, a share link of the drawer or the bottom bar reaches the share sheet, prefix removed", async () => {
  const { state, device } = started();
  state.handleNavAction('vantiro-share://look here');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(device.callsOf('share.shareText').map((args) => args[0])).toEqual(['look here']);
});
