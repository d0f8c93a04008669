/*
 * Renders the whole home screen and checks what is drawn for a given state: the cover, loader and
 * error view, the ad slot, the room for the keyboard, snack bars and the exit dialog. Tests change
 * the state through its fields, the web view's events, the overlays or simulated keyboard events,
 * then flush the pending rebuild before looking at the tree. Two further tests cover a start-up or
 * a route that throws and must end in an error view with a way to try again. Layout is not
 * computed in the test renderer, so the keyboard tests send the sizes themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, KeyboardAvoidingView, StyleSheet, Text, type KeyboardEventName } from 'react-native';
import { setLogSink } from '../../../platform/log';
import { settingsWith } from '../../../test/fake_device';
import { FakeWebViewController } from '../../../test/fake_web_view';
import { Providers, renderHome } from '../../../test/render_home';
import { resetReportedPieceErrors, RouteBoundary } from '../../piece_boundaries';
import { HomeScreenState } from '../state';

// Errors already reported are remembered between tests; without the reset, one test's report could
// silence the next one's and break the counts below.
beforeEach(() => resetReportedPieceErrors());

describe('display states of the body', () => {
  // The cover shows while loading or after an error, the loader only while loading without an
  // error, and the error view whenever there is an error.
  test.each([
    [true, false, { cover: true, loader: true, error: false }],
    [false, false, { cover: false, loader: false, error: false }],
    // The error view alone: no spinner across its text.
    [true, true, { cover: true, loader: false, error: true }],
    [false, true, { cover: true, loader: false, error: true }],
  ])('isLoading %s, hasError %s', (isLoading, hasError, shown) => {
    const home = renderHome(settingsWith());
    home.state.setState(() => {
      home.state.isLoading = isLoading;
      home.state.hasError = hasError;
    });
    home.flush();
    expect(!!screen.queryByTestId('cover')).toBe(shown.cover);
    expect(!!screen.queryByTestId('loader')).toBe(shown.loader);
    expect(!!screen.queryByTestId('error-view')).toBe(shown.error);
  });

  test('the start shows the cover in the home colour and the loader, no error view', () => {
    renderHome(settingsWith({ home_screen_bg_color: '#123456' }));
    // The hex pairs 12, 34 and 56 are 18, 52 and 86 in decimal.
    expect(screen.getByTestId('cover')).toHaveStyle({ backgroundColor: 'rgba(18, 52, 86, 1)' });
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByTestId('error-view')).toBeNull();
  });
});

test('the error view shows the configured texts and try-again reloads under cover and loader', () => {
  const home = renderHome(settingsWith({ error_message: 'Offline!', try_again_btn_text: 'Retry' }));
  const controller = new FakeWebViewController();
  // Hands the state the fake controller, so that the reload asked for by the button can be
  // counted.
  home.state.webViewEvents.main.onWebViewCreated(controller);
  home.state.webViewEvents.main.onProgressChanged(controller, 100);
  // The failure arrives after progress has reached 100, so the error view has to replace a page
  // that had finished loading.
  home.state.webViewEvents.main.onLoadError(controller, 'https://example.com/', -2, 'net::ERR');
  home.flush();
  expect(screen.getByText('Offline!')).toBeTruthy();
  expect(screen.queryByTestId('loader')).toBeNull();
  fireEvent.press(screen.getByText('Retry'));
  home.flush();
  // Trying again clears the error and sets loading in one go, which is the first row of the
  // display states above.
  expect(screen.queryByTestId('error-view')).toBeNull();
  expect(screen.getByTestId('cover')).toBeTruthy();
  expect(screen.getByTestId('loader')).toBeTruthy();
  expect(controller.reloads).toBe(1);
});

test('absent texts show "null"', () => {
  const home = renderHome(settingsWith({ error_message: undefined, try_again_btn_text: undefined }));
  home.state.setState(() => (home.state.hasError = true));
  home.flush();
  // One match is the message, the other the button's label.
  expect(screen.getAllByText('null')).toHaveLength(2);
});

// Only `2` moves the slot below; an unknown value such as `x` falls back to lying over the web
// view.
test.each([
  ['2', 'below'],
  ['1', 'over'],
  ['x', 'over'],
])('banner_ad_appearance %s puts the ad slot %s the web view', (value, where) => {
  renderHome(settingsWith({ banner_ad_appearance: value }));
  expect(screen.getByTestId('ad-slot')).toBeTruthy();
  expect(!!screen.queryByTestId('ad-over-web-view')).toBe(where === 'over');
});

test('a piece that throws renders nothing, is reported once, and the rest stays up', () => {
  // Counts the reports and keeps them out of the test output.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const home = renderHome(settingsWith({ circle_loader_color: 'not-a-colour' }));
  // Renders the broken loader a second time: it must fail again without a second report.
  home.state.setState();
  home.flush();
  expect(screen.queryByTestId('loader')).toBeNull();
  expect(screen.getByTestId('cover')).toBeTruthy();
  expect(screen.getByTestId('web-view-layout')).toBeTruthy();
  expect(error).toHaveBeenCalledTimes(1);
  error.mockRestore();
});

test('a start-up that fails leaves the app up, showing the configured error message instead of a home screen', () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Replaced on the prototype because the screen creates its own state object, and every attempt,
  // the retry included, must hit the failure.
  const start = jest.spyOn(HomeScreenState.prototype, 'initState').mockImplementation(() => {
    throw new Error('start failed');
  });
  renderHome(settingsWith({ error_message: 'Cannot start', try_again_btn_text: 'Again' }));
  expect(screen.queryByTestId('home-screen')).toBeNull();
  // The element also holds the button's text, so the message is matched as a part of it.
  expect(screen.getByTestId('route-error-view')).toHaveTextContent('Cannot start', { exact: false });
  // Trying again sets the screen up anew; the same error is not reported twice.
  fireEvent.press(screen.getByText('Again'));
  expect(screen.getByTestId('route-error-view')).toBeTruthy();
  expect(error).toHaveBeenCalledTimes(1);
  start.mockRestore();
  error.mockRestore();
});

test('a route whose screen throws while rendering shows the error view, reported once, and can try again', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const lines: string[] = [];
  setLogSink((_level, line) => lines.push(line));
  // Read at each render, so clearing it later lets the same component draw on the next try.
  let broken = true;
  function Screen() {
    if (broken) throw new Error('cannot draw');
    return <Text>drawn</Text>;
  }
  render(
    <Providers>
      <RouteBoundary route="some route" settings={settingsWith({ error_message: 'Broken page' })}>
        <Screen />
      </RouteBoundary>
    </Providers>,
  );
  expect(screen.getByText('Broken page')).toBeTruthy();
  // Exactly one line is expected, opening with the route's name, even though React may render a
  // throwing component more than once.
  expect(lines).toEqual([expect.stringMatching(/^some route: .*cannot draw/)]);
  // The cause must be gone before the press, or the retry would end in the error view again.
  broken = false;
  fireEvent.press(screen.getByTestId('try-again'));
  expect(screen.getByText('drawn')).toBeTruthy();
  setLogSink(null);
  jest.restoreAllMocks();
});

describe('the keyboard', () => {
  // As React Native 0.85 reports them on Android (ReactRootView.checkForKeyboardEvents), edge to edge
  // on a screen 740 high with a 24 dp status bar and a 48 dp navigation bar: on show, screenY is the
  // visible frame's bottom (the keyboard's top) and height the keyboard above the navigation bar; on
  // hide, screenY is the visible frame's height, which lacks both bars, and height 0.
  const keyboard = (height: number) => ({
    duration: 0,
    easing: 'keyboard',
    endCoordinates: { screenX: 0, screenY: 740 - 48 - height, width: 360, height },
  });
  // The top here is 740 - 24 - 48 = 668, not the screen's bottom. Code that took it for a
  // keyboard's top would leave 740 - 668 = 72 of padding.
  const HIDDEN = { duration: 0, easing: 'keyboard', endCoordinates: { screenX: 0, screenY: 740 - 24 - 48, width: 360, height: 0 } };
  /** Sends a keyboard event to every listener, as React Native's Keyboard module does. */
  let emit: (name: KeyboardEventName, event: typeof HIDDEN) => Promise<void>;
  // The replacement must be in place before a test renders, since the screen subscribes when it
  // mounts.
  beforeEach(() => {
    const listeners: [string, (event: unknown) => void][] = [];
    const add = jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      const entry: [string, (event: unknown) => void] = [name, listener as (event: unknown) => void];
      listeners.push(entry);
      return { remove: () => listeners.splice(listeners.indexOf(entry), 1) } as unknown as ReturnType<typeof Keyboard.addListener>;
    });
    emit = (name, event) =>
      act(async () => {
        // Goes over a copy, as a listener may unsubscribe, and so shorten the list, while the
        // event is being sent.
        for (const [n, listener] of [...listeners]) if (n === name) listener(event);
        // The view works out its room in a promise.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    return () => add.mockRestore();
  });
  // The style is a nested list, so it is flattened first; an absent padding counts as 0.
  const paddingBottom = () => StyleSheet.flatten(screen.getByTestId('home-screen').props.style).paddingBottom ?? 0;

  test.each([
    ['with the bottom bar', { module_status_bottom_nav: '1' }],
    ['without bars', {}],
  ])('the screen makes room above the keyboard while it shows, and takes it back when it hides (%s)', async (_name, table) => {
    renderHome(settingsWith(table));
    // The overlap is 0 until the view knows its own frame, so the layout has to be sent by hand
    // before the keyboard shows.
    fireEvent(screen.getByTestId('home-screen'), 'layout', { persist: () => undefined, nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 740 } } });
    await emit('keyboardDidShow', keyboard(300));
    // The keyboard's top is 740 - 48 - 300 = 392 and the view ends at 740, so 348 is covered: the
    // keyboard and the navigation bar under it.
    expect(paddingBottom()).toBe(348);
    // The web view and the bottom bar both sit in what is left above the keyboard.
    expect(screen.getByTestId('main-web-view')).toBeTruthy();
    await emit('keyboardDidShow', keyboard(280));
    // A second show without a hide in between replaces the old room: the top is now 412, and 740 -
    // 412 = 328.
    expect(paddingBottom()).toBe(328);
    // No gap is left where the keyboard was (React Native's KeyboardAvoidingView keeps both bars' height).
    await emit('keyboardDidHide', HIDDEN);
    // The hide event's own 668 is ignored; a hidden keyboard has no top, and the room is 0.
    expect(paddingBottom()).toBe(0);
    // Full screen the bars are hidden: the keyboard's top is its own height above the screen's bottom.
    await emit('keyboardDidShow', { ...HIDDEN, endCoordinates: { screenX: 0, screenY: 740 - 300, width: 360, height: 300 } });
    // With the top at 440, 740 - 440 = 300, and no bar is added.
    expect(paddingBottom()).toBe(300);
  });

  // Pins the library's behaviour rather than the app's. If this fails after an update of React
  // Native, the reason for a separate keyboard room should be looked at again.
  test("React Native's own KeyboardAvoidingView keeps a gap after the hide event edge to edge, which is why the screen has its own room", async () => {
    render(
      <KeyboardAvoidingView testID="avoiding" behavior="padding" style={{ flex: 1 }}>
        <Text>field</Text>
      </KeyboardAvoidingView>,
    );
    fireEvent(screen.getByTestId('avoiding'), 'layout', { persist: () => undefined, nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 740 } } });
    await emit('keyboardDidShow', keyboard(300));
    await emit('keyboardDidHide', HIDDEN);
    // This is 740 - 668, the height of the status and navigation bars together.
    expect(StyleSheet.flatten(screen.getByTestId('avoiding').props.style).paddingBottom).toBe(72);
  });

  test('a pop-up, drawn over the screen outside its room, makes room for a field of its own', async () => {
    const home = renderHome(settingsWith({ allow_opening_popup_window: '1' }));
    act(() => void home.state.overlays.popups.show(1, 'https://pay.example/'));
    home.flush();
    let room = screen.getByTestId(`popup-keyboard-room-${home.state.overlays.popups.open[0].id}`);
    // Its layout as the phone reports it, from its parent (the dialog's content, 20 below the screen's top):
    // the room ends 20 above the screen's bottom edge.
    fireEvent(room, 'layout', { persist: () => undefined, nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 700 } } });
    await emit('keyboardDidShow', keyboard(300));
    // The room's parent starts 20 down the window, so its bottom lies at 20 + 700 = 720, and 720 -
    // 392 = 328 is covered. That is 20 less than for the whole screen; without the offset it would
    // come out as 308.
    expect(StyleSheet.flatten(screen.getByTestId(`popup-keyboard-room-${home.state.overlays.popups.open[0].id}`).props.style).paddingBottom).toBe(328);
    await emit('keyboardDidHide', HIDDEN);
    room = screen.getByTestId(`popup-keyboard-room-${home.state.overlays.popups.open[0].id}`);
    expect(StyleSheet.flatten(room.props.style).paddingBottom ?? 0).toBe(0);
  });
});

test('a snack bar leaves when its time is up, a rebuild in between does not restart it, and the next one shows', async () => {
  // Real time passes here, inside `act`, so that updates set off by the bars' timers are applied.
  const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const home = renderHome(settingsWith());
  act(() => {
    // Both are queued at once, but one shows at a time; the second's 100 ms must not run out while
    // it waits.
    home.state.overlays.snackBars.show('first', 300);
    home.state.overlays.snackBars.show('second', 100);
  });
  home.flush();
  expect(screen.getByTestId('snack-bar')).toHaveTextContent('first');
  await wait(150);
  // Rebuilds halfway through the first bar. By the next look 350 ms have passed, more than its
  // 300; a restarted timer would have kept it up until about 450.
  home.state.setState();
  home.flush();
  await wait(200);
  home.flush();
  expect(screen.getByTestId('snack-bar')).toHaveTextContent('second');
  await wait(150);
  home.flush();
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});

test('the exit dialog lies over the open drawer and takes the touches', () => {
  const home = renderHome(settingsWith({ module_status_drawer_nav: '1', exit_on_double_click: '1' }));
  home.state.overlays.drawer.open();
  home.state.lastBackPressTime = home.device.nowMicros;
  // Not awaited: the answer settles only once the dialog is closed, so waiting here would hang the
  // test.
  act(() => void home.state._handleBackButton());
  home.flush();
  const root = screen.getByTestId('exit-dialog').parent!;
  // Drawn after the drawer's layout, as the last layer of the screen.
  const layers = root.parent!.children as { props: { testID?: string } }[];
  // Siblings are drawn in order, so the last one lies on top and gets the touches first.
  expect(layers[layers.length - 1]).toBe(root);
  fireEvent.press(screen.getByTestId('exit-dialog-backdrop'));
  home.flush();
  expect(screen.queryByTestId('exit-dialog')).toBeNull();
});

test("a snack bar's button runs its action and closes the bar; a bar without one has no button", () => {
  const home = renderHome(settingsWith());
  const run = jest.fn();
  // Ten seconds is far longer than the test, so a bar can go only by being dismissed or by its
  // button.
  act(() => home.state.overlays.snackBars.show('plain', 10_000));
  home.flush();
  expect(screen.queryByTestId('snack-bar-action')).toBeNull();
  // The plain bar has to leave first, since the next one waits in the queue behind it.
  act(() => home.state.overlays.snackBars.dismiss(home.state.overlays.snackBars.current?.id ?? 0));
  act(() => home.state.overlays.snackBars.show('with a button', 10_000, { label: 'Open in browser', run }));
  home.flush();
  expect(screen.getByTestId('snack-bar-action')).toHaveTextContent('Open in browser');
  fireEvent.press(screen.getByTestId('snack-bar-action'));
  home.flush();
  expect(run).toHaveBeenCalledTimes(1);
  // Gone right after the press, with most of its ten seconds left.
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});
