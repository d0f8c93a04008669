/*
 * Drives the exit confirmation from both ends: through the state's back-button method, whose
 * promise carries the answer, and through the handler the home screen registers with BackHandler.
 * The dialog tests open it with one call by faking an earlier press. The back key tests replace
 * BackHandler's registration with a list, so a press can be sent to the newest handler and its
 * return value read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { settingsWith } from '../../../test/fake_device';
import { FakeWebViewController } from '../../../test/fake_web_view';
import { renderHome } from '../../../test/render_home';

function openDialog(overrides: Record<string, string | undefined> = {}) {
  const home = renderHome(settingsWith({ exit_on_double_click: '1', ...overrides }));
  // A previous press at the current device time makes the next one count as the quick second
  // press, so a single call opens the dialog.
  home.state.lastBackPressTime = home.device.nowMicros;
  let answer: Promise<boolean> | undefined;
  act(() => {
    answer = home.state._handleBackButton();
  });
  home.flush();
  // The promise is returned unawaited because it settles only once the dialog closes; awaiting it
  // here would hang.
  return { home, answer: answer! };
}

test('default texts: the message, then "No" and "Yes" in that order, no title', () => {
  openDialog();
  const dialog = screen.getByTestId('exit-dialog');
  // Matches each text of at least one character in tree order, so a title or a swapped button pair
  // would change the list.
  const texts = within(dialog)
    .getAllByText(/./)
    .map((node) => node.props.children);
  expect(texts).toEqual(['Are you sure you want to close this app?', 'No', 'Yes']);
});

test('configured texts, an absent one reading "null"', () => {
  openDialog({
    exit_on_double_click_message: 'Leave?',
    exit_on_double_click_cancel_btn_text: 'Stay',
    exit_on_double_click_confirm_btn_text: undefined,
  });
  expect(screen.getByText('Leave?')).toBeTruthy();
  expect(screen.getByTestId('exit-dialog-cancel')).toHaveTextContent('Stay');
  expect(screen.getByTestId('exit-dialog-confirm')).toHaveTextContent('null');
});

test.each([
  ['confirm', true, 'exit-dialog-confirm'],
  ['cancel', false, 'exit-dialog-cancel'],
  ['a tap outside', false, 'exit-dialog-backdrop'],
])('%s closes the dialog and answers %s', async (_name, choice, target) => {
  const { home, answer } = openDialog();
  fireEvent.press(screen.getByTestId(target));
  home.flush();
  await expect(answer).resolves.toBe(choice);
  expect(screen.queryByTestId('exit-dialog')).toBeNull();
});

describe('the Android back key on the home screen', () => {
  let handlers: (() => boolean | null | undefined)[];
  beforeEach(() => {
    handlers = [];
    // Keeps registrations in order and lets remove() take its own handler out, so the list shows
    // who is listening at any moment.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const pressBack = async () => {
    let consumed: boolean | null | undefined;
    await act(async () => {
      // React Native asks the handler registered last first; the fake press goes to that one alone
      // and does not fall through on false.
      consumed = handlers[handlers.length - 1]();
      // The timer turn lets promise work begun by the press finish inside act, before the
      // expectations run.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    return consumed;
  };

  test('is consumed; it steps back through the history, then leaves the app', async () => {
    const home = renderHome(settingsWith());
    const controller = new FakeWebViewController();
    // One step of history: the first press uses it up, and the second finds none and exits.
    controller.history = 1;
    act(() => home.state.webViewEvents.main.onWebViewCreated(controller));
    expect(await pressBack()).toBe(true);
    expect([controller.backs, home.device.exited]).toEqual([1, 0]);
    expect(await pressBack()).toBe(true);
    expect(home.device.exited).toBe(1);
  });

  test('a quick second press asks; back closes the dialog, confirm leaves the app', async () => {
    const home = renderHome(settingsWith({ exit_on_double_click: '1' }));
    const controller = new FakeWebViewController();
    // More history than the test uses, so an exit can only come from the dialog and not from
    // running out of pages.
    controller.history = 5;
    act(() => home.state.webViewEvents.main.onWebViewCreated(controller));
    await pressBack();
    await pressBack();
    home.flush();
    // Only the first press stepped back; the second was spent on the question.
    expect(controller.backs).toBe(1);
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();

    // While the dialog shows, the back key only closes it.
    await pressBack();
    home.flush();
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect([controller.backs, home.device.exited]).toEqual([1, 0]);

    // After the dismissal another press asks again, which the confirm button pressed below depends
    // on.
    await pressBack();
    home.flush();
    fireEvent.press(screen.getByTestId('exit-dialog-confirm'));
    // The exit follows the answer's promise, so pending continuations must run before the device
    // is checked.
    await act(async () => undefined);
    home.flush();
    expect(home.device.exited).toBe(1);
  });

  test('is let go when the home screen goes away', () => {
    const home = renderHome(settingsWith());
    expect(handlers).toHaveLength(1);
    home.unmount();
    expect(handlers).toHaveLength(0);
  });
});
