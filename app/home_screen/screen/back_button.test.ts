/*
 * Drives the back handler and the hardware-key handler over a fake device and a fake web view,
 * with the exit dialog, pop-ups and drawer wired to both by one builder. A test sets the steady
 * clock, presses, then reads the answer, the web view's step count, the dialog and the remembered
 * press time. An answer stays open while the exit dialog waits for a choice, so a press reports
 * whether it has settled instead of waiting for it. The cases go from plain steps back through
 * timed pairs and bursts to what the hardware key closes first.
 */
import { FakeDevice, settingsWith } from '../../../test/fake_device';
import { FakeWebViewController } from '../../../test/fake_web_view';
import { countingRebuild } from '../../../test/home_state';
import { createBackButton, createBackKey, type BackButton, type BackButtonScreen } from './back_button';
import { createDrawer, createExitConfirmation, createPopupWindows } from './overlays';

/**
 * Microseconds, large enough that an offset of -5,000,000 still gives a positive clock reading.
 */
const T0 = 1_700_000_000_000_000;

/** The back handler and the hardware key over a web view with `history` pages behind the current one. */
function backWith(overrides: Record<string, string | undefined> = {}, history = 0, webViewCreated = true) {
  const device = new FakeDevice();
  const controller = new FakeWebViewController();
  controller.history = history;
  const rebuild = countingRebuild();
  // The handler and the hardware key must share these very overlays: the key's dismissal has to
  // settle the dialog the handler is waiting on.
  const overlays = { exitDialog: createExitConfirmation(rebuild), popups: createPopupWindows(rebuild), drawer: createDrawer(rebuild) };
  const screen: BackButtonScreen = { webViewController: webViewCreated ? controller : undefined };
  const back = createBackButton({ settings: settingsWith(overrides), device, screen, exitDialog: overlays.exitDialog });
  const onBackKey = createBackKey({ overlays, handleBackButton: back.handleBackButton, device });
  return { back, onBackKey, screen, overlays, device, controller };
}

/** Presses back at the given steady-clock time; `pending` while the exit dialog waits for a choice. */
async function press(back: BackButton, device: FakeDevice, at: number) {
  device.steadyMicros = at;
  const answer = back.handleBackButton();
  let settled: boolean | 'pending' = 'pending';
  // Nothing here catches a rejection, so the test of a failing handler calls it directly.
  void answer.then((value) => (settled = value));
  // The timer fires after the queued promise callbacks, so a press that needs no choice has
  // settled by now.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The answer travels inside an object: returned bare, this async function would wait for it and
  // hang while the dialog is open.
  return { settled, answer };
}

describe('without the double-press rule', () => {
  test.each([
    ['0', 2, false, 1],
    ['0', 0, true, 0],
    [undefined, 1, false, 1],
  ])('exit_on_double_click %s, history %s: answer %s, %s step(s) back', async (flag, history, answer, backs) => {
    const { back, screen, overlays, device, controller } = backWith({ exit_on_double_click: flag }, history);
    // Presses 100 µs apart would open the dialog under the rule; here the second must act just
    // like the first.
    for (const at of [T0, T0 + 100]) {
      controller.history = history;
      controller.backs = 0;
      expect((await press(back, device, at)).settled).toBe(answer);
      expect(controller.backs).toBe(backs);
    }
    expect(overlays.exitDialog.showing).toBeNull();
    // The press time is written only under the rule, so it stays absent.
    expect(screen.lastBackPressTime).toBeUndefined();
  });

  test('a press before the web view exists lets the app close', async () => {
    const { back } = backWith({}, 0, false);
    await expect(back.handleBackButton()).resolves.toBe(true);
  });

  // The rejection passes through the handler's `finally`, which frees it for later presses, and
  // reaches the caller unchanged.
  test('a failing can-go-back query ends the handler with that error', async () => {
    const { back, controller } = backWith({}, 1);
    controller.canGoBack = async () => {
      throw new Error('gone');
    };
    await expect(back.handleBackButton()).rejects.toThrow('gone');
    expect(controller.backs).toBe(0);
  });
});

// The interval runs from the last remembered press, and a press that opens the dialog is not
// remembered. With presses at 0, 400,000, 900,000 and 1,000,000 every difference is taken from 0:
// the middle two are below 1,000,000 and ask, the last equals it and steps back. A clock at
// -5,000,000 gives a negative difference, which is below the limit too.
describe('the double-press rule', () => {
  // Each press: time after T0 in µs, and what it does: a step back, closing, or the dialog.
  test.each<[string, [number, 'back' | 'close' | 'dialog'][]]>([
    ['first press, then one 0.5 s later', [[0, 'back'], [500_000, 'dialog']]],
    ['exactly one second apart', [[0, 'back'], [1_000_000, 'back']]],
    ['just under one second', [[0, 'back'], [999_999, 'dialog']]],
    ['a third press within a second of the first', [[0, 'back'], [400_000, 'dialog'], [900_000, 'dialog'], [1_000_000, 'back']]],
    ['the clock set back', [[0, 'back'], [-5_000_000, 'dialog']]],
  ])('%s', async (_name, presses) => {
    const { back, overlays, device, controller } = backWith({ exit_on_double_click: '1' }, 5);
    for (const [offset, effect] of presses) {
      const backsBefore = controller.backs;
      const { settled } = await press(back, device, T0 + offset);
      if (effect === 'dialog') {
        expect(settled).toBe('pending');
        expect(controller.backs).toBe(backsBefore);
        // Until the dialog is answered the handler counts as busy, and the next press would be
        // swallowed.
        overlays.exitDialog.showing!.close(false);
        // The next press is a later event: the closed dialog's press has finished by then.
        await new Promise((resolve) => setTimeout(resolve, 0));
      } else {
        expect(settled).toBe(false);
        expect(controller.backs).toBe(backsBefore + 1);
        expect(overlays.exitDialog.showing).toBeNull();
      }
    }
  });

  test('the first press on a page without history closes the app without asking', async () => {
    const { back, screen, device } = backWith({ exit_on_double_click: '1' }, 0);
    expect((await press(back, device, T0)).settled).toBe(true);
    // The time is stored before the history is looked at, so even a press that closes the app
    // leaves it behind.
    expect(screen.lastBackPressTime).toBe(T0);
  });

  test.each([
    [true, true],
    [false, false],
  ])('closing the dialog with choice %s answers %s; the press time stays', async (choice, answer) => {
    const { back, screen, overlays, device, controller } = backWith({ exit_on_double_click: '1' }, 3);
    await press(back, device, T0);
    const second = await press(back, device, T0 + 10);
    overlays.exitDialog.showing!.close(choice);
    await expect(second.answer).resolves.toBe(answer);
    expect(overlays.exitDialog.showing).toBeNull();
    // The asking press returns before the time is written, so T0 + 10 is not stored.
    expect(screen.lastBackPressTime).toBe(T0);
    expect(controller.backs).toBe(1);
  });
});

describe('presses in quick succession', () => {
  test.each([
    ['0', 'steps back once'],
    ['1', 'steps back once, no dialog'],
  ])('exit_on_double_click %s: 30 presses in one tick %s; the next press is handled again', async (flag) => {
    const { back, screen, overlays, controller } = backWith({ exit_on_double_click: flag }, 3);
    // The calls run one after another without a pause: the first marks the handler busy before its
    // first wait, and the other 29 answer false at once.
    const answers = Array.from({ length: 30 }, () => back.handleBackButton());
    await expect(Promise.all(answers)).resolves.toEqual(Array(30).fill(false));
    expect(controller.backs).toBe(1);
    expect(overlays.exitDialog.showing).toBeNull();
    // Under the rule the remembered time would make the next press the second of a pair and open
    // the dialog.
    screen.lastBackPressTime = undefined;
    await expect(back.handleBackButton()).resolves.toBe(false);
    expect(controller.backs).toBe(2);
  });

  test('the hardware key pressed 30 times in one tick leaves three pages of history at two', async () => {
    const { onBackKey, device, controller } = backWith({}, 3);
    await Promise.all(Array.from({ length: 30 }, () => onBackKey()));
    // A swallowed press answers false, so it does not leave the app either.
    expect([controller.backs, device.exited]).toEqual([1, 0]);
  });
});

describe('the clock of the double-press rule', () => {
  // The phone's time may be changed between presses; only the steady clock measures the interval.
  test.each([
    ['0.5 s steady, the wall clock set forward an hour', 500_000, 3_600_000_000, 'dialog'],
    ['2 s steady, the wall clock set back so it shows 0.5 s', 2_000_000, 500_000, 'back'],
  ])('%s', async (_name, steadyStep, wallStep, effect) => {
    const { back, device, controller } = backWith({ exit_on_double_click: '1' }, 5);
    await press(back, device, T0);
    // Moves the wall clock alone. In the first row the steady difference is 500,000, so the dialog
    // opens; in the second it is 2,000,000, so the press steps back.
    device.nowMicros += wallStep;
    const { settled } = await press(back, device, T0 + steadyStep);
    expect(settled).toBe(effect === 'dialog' ? 'pending' : false);
    expect(controller.backs).toBe(effect === 'dialog' ? 1 : 2);
  });
});

describe('the hardware back key', () => {
  test('closes the exit dialog first, without a choice', async () => {
    const { back, onBackKey, screen, device } = backWith({ exit_on_double_click: '1' }, 0);
    device.steadyMicros = T0;
    // Equal to the clock, so the difference is 0 and the very first press asks.
    screen.lastBackPressTime = T0;
    // Runs up to the dialog's question before returning, so the dialog is already open when the
    // key is pressed.
    const answer = back.handleBackButton();
    await onBackKey();
    await expect(answer).resolves.toBe(false);
    expect(device.exited).toBe(0);
  });

  test('closes the top pop-up before anything else', async () => {
    const { onBackKey, overlays, device } = backWith({}, 0);
    overlays.popups.show(1, null);
    overlays.popups.show(2, null);
    await onBackKey();
    // Without history, a key press that got past the pop-ups would have left the app.
    expect(overlays.popups.open.map((p) => p.windowId)).toEqual([1]);
    expect(device.exited).toBe(0);
  });

  test('closes an open drawer before the page behind it steps back or the app closes', async () => {
    for (const history of [0, 2]) {
      const { onBackKey, overlays, device, controller } = backWith({}, history);
      overlays.drawer.open();
      await onBackKey();
      expect([overlays.drawer.isOpen, controller.backs, device.exited]).toEqual([false, 0, 0]);
      // The next press is the page's again.
      await onBackKey();
      // With no history the second press exits, with two pages it steps back; the sum is 1 either
      // way.
      expect(controller.backs + device.exited).toBe(1);
    }
  });

  test.each([
    [0, 1],
    [1, 0],
  ])('with history %s leaves the app %s time(s)', async (history, exits) => {
    const { onBackKey, device } = backWith({}, history);
    await onBackKey();
    expect(device.exited).toBe(exits);
  });
});
