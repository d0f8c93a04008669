import { FakeDevice, settingsWith } from '../../../test/fake_device';
import { FakeWebViewController } from '../../../test/fake_web_view';
import { withIntentLinks } from '../../../platform/intent_link';
import { countingRebuild, started } from '../../../test/home_state';
import { createNavigation, navigationDecision, shouldLoadURLinPopup, type NavigationDecision } from './navigation';
import { createNavAction } from './nav_action';
import { createPopupWindows } from '../screen/overlays';

const ALLOW: NavigationDecision = { answer: 'allow', action: 'none' };
const OUTSIDE: NavigationDecision = { answer: 'cancel', action: 'openOutside' };
const IF_LAUNCHABLE: NavigationDecision = { answer: 'cancel', action: 'openIfLaunchable' };
const COMMAND: NavigationDecision = { answer: 'cancel', action: 'command' };

/** The calls this module's handlers make: launches and shares (the check-in runs on its own). */
const effects = (device: FakeDevice) =>
  device.calls.filter((c) => c.port.startsWith('launcher.') || c.port.startsWith('share.'));

/** Lets every promise chain started by a handler run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Navigation for the start URL https://shop.a.b.c/start, whose link policy
 * entries in link mode "1" are "b.c"; the drawer's nav action runs its commands.
 */
function navigationWith(
  overrides: Record<string, string | undefined> = {},
  device = new FakeDevice(),
  allowedDomains = ['b.c'],
  commands: Record<string, () => Promise<void>> = {},
) {
  const settings = settingsWith({ app_url: 'https://shop.a.b.c/start', ...overrides });
  const popups = createPopupWindows(countingRebuild());
  const navigation = createNavigation({ settings, allowedDomains, device, popups, signIn: { start: () => undefined }, commands });
  const { handleNavAction } = createNavAction({ screen: {}, runCommand: navigation.handleCustomCommand });
  return { navigation, handleNavAction, popups, device, controller: new FakeWebViewController() };
}

/** A decision in link mode "1", "2", "3" and with the key absent. */
const inEveryMode = <T>(decide: (settings: Map<string, string>) => T): T[] =>
  ['1', '2', '3', undefined].map((mode) => decide(settingsWith({ open_external_url_only: mode })));

describe('navigationDecision', () => {
  // Entries as the start URL https://shop.a.b.c/ gives them in link mode "1": one entry, "b.c".
  const domains = ['b.c'];
  // url, then the decision in link mode "1", "2", and any other ("3" or absent).
  test.each<[string | null, NavigationDecision, NavigationDecision, NavigationDecision]>([
    ['https://shop.a.b.c/page', ALLOW, IF_LAUNCHABLE, ALLOW],
    ['https://other.example/?ref=b.c', IF_LAUNCHABLE, ALLOW, ALLOW],
    ['https://other.example/', IF_LAUNCHABLE, ALLOW, ALLOW],
    ['https://SHOP.A.B.C/', ALLOW, IF_LAUNCHABLE, ALLOW],
    ['HTTPS://other.example/', IF_LAUNCHABLE, ALLOW, ALLOW],
    ['data:text/html,hi', IF_LAUNCHABLE, ALLOW, ALLOW],
    ['about:blank', IF_LAUNCHABLE, ALLOW, ALLOW],
    ['mailto:me@b.c', OUTSIDE, OUTSIDE, OUTSIDE],
    ['tel:+4912345', OUTSIDE, OUTSIDE, OUTSIDE],
    ['intent://scan/#Intent;scheme=zxing;package=b.c;end', OUTSIDE, OUTSIDE, OUTSIDE],
    ['market://details?id=b.c', OUTSIDE, OUTSIDE, OUTSIDE],
    [null, OUTSIDE, OUTSIDE, OUTSIDE],
    ['vantiro-share://https://shop.a.b.c/', COMMAND, COMMAND, COMMAND],
    ['vantiro-unknown', COMMAND, COMMAND, COMMAND],
    // Only a link that begins with the prefix is a command.
    ['https://shop.a.b.c/?vantiro-share://x', ALLOW, IF_LAUNCHABLE, ALLOW],
  ])('%s', (url, mode1, mode2, other) => {
    expect(inEveryMode((s) => navigationDecision(s, domains, url))).toEqual([mode1, mode2, other, other]);
  });

  test.each<[string, string[], string, NavigationDecision]>([
    ['2', [], 'https://anywhere.example/', ALLOW],
    ['1', [], 'https://anywhere.example/', IF_LAUNCHABLE],
    // An entry that names no host matches nothing.
    ['1', [''], 'https://anywhere.example/', IF_LAUNCHABLE],
    ['2', [''], 'https://anywhere.example/', ALLOW],
    ['1', ['x.org', 'y.org'], 'https://y.org/', ALLOW],
  ])('mode %s with entries %j: %s', (mode, entries, url, expected) => {
    expect(navigationDecision(settingsWith({ open_external_url_only: mode }), entries, url)).toEqual(expected);
  });
});

describe('the link rule', () => {
  // entries, URL, whether an entry names it. A match is by host (label by label)
  // and the entry's path; never by the entry's text somewhere else in the URL.
  test.each<[string[], string, boolean]>([
    [['example.com'], 'https://example.com/', true],
    [['example.com'], 'https://www.shop.example.com/a?b', true],
    [['example.com'], 'https://evil.test/example.com', false],
    [['example.com'], 'https://example.com.evil.test/', false],
    [['example.com'], 'https://notexample.com/', false],
    [['example.com'], 'https://evil.test/?next=https://example.com/', false],
    [['example.com'], 'https://evil.test/#example.com', false],
    [['example.com'], 'https://example.com@evil.test/', false],
    [['example.com'], 'https://evil.test:443@example.com/', true],
    // Hosts compare in one form: an entry in Unicode names its punycode host, and the other way round.
    [['bücher.example'], 'https://www.xn--bcher-kva.example/', true],
    [['xn--bcher-kva.example'], 'https://bücher.example/', true],
    // The registrable domain of a host under a public suffix names that site only.
    [['example.co.uk'], 'https://shop.example.co.uk/', true],
    [['example.co.uk'], 'https://other.co.uk/', false],
    [['me.github.io'], 'https://you.github.io/', false],
    // An address names itself only.
    [['192.168.1.10'], 'http://192.168.1.10:8080/x', true],
    [['1.10'], 'http://192.168.1.10/', false],
    [['192.168.1.10'], 'http://10.192.168.1.10.example/', false],
    // Entries with a path, a scheme or a port.
    [['example.com/blog'], 'https://example.com/blog', true],
    [['example.com/blog'], 'https://example.com/blog/post?x=1', true],
    [['example.com/blog'], 'https://example.com/blogger', false],
    [['example.com/blog'], 'https://example.com/shop?to=/blog', false],
    [['https://example.com/blog/'], 'https://example.com/blog/a', true],
    [['https://example.com/blog/'], 'http://example.com/blog/a', false],
    [['example.com/blog/'], 'https://example.com/shop/', false],
    [['example.com/blog'], 'https://example.com/abcd/x', false],
    [['localhost:8080'], 'http://localhost:8080/', true],
    [['localhost:8080'], 'http://localhost:9090/', false],
    // A URL without a host matches no entry.
    [['example.com'], 'data:text/html,example.com', false],
    [['example.com'], 'javascript:alert("example.com")', false],
  ])('%j and %s: %s', (entries, url, matches) => {
    expect(navigationDecision(settingsWith({ open_external_url_only: '1' }), entries, url)).toEqual(matches ? ALLOW : IF_LAUNCHABLE);
    expect(navigationDecision(settingsWith({ open_external_url_only: '2' }), entries, url)).toEqual(matches ? IF_LAUNCHABLE : ALLOW);
  });

  test.each([
    ['https://shop.example.co.uk/', 'https://other.co.uk/', 'https://www.example.co.uk/'],
    ['https://me.github.io/', 'https://you.github.io/', 'https://me.github.io/page'],
    ['http://192.168.1.10:8080/', 'http://10.1.1.10/', 'http://192.168.1.10/'],
  ])('start URL %s: %s goes outside, %s stays', (appUrl, outside, inside) => {
    const { state, controller } = started({ app_url: appUrl });
    expect(state.webViewEvents.main.shouldOverrideUrlLoading(controller, { url: outside })).toBe('cancel');
    expect(state.webViewEvents.main.shouldOverrideUrlLoading(controller, { url: inside })).toBe('allow');
  });

  test('pop-ups follow the same rule', () => {
    const popups = createPopupWindows(countingRebuild());
    const navigation = createNavigation({
      settings: settingsWith({ allow_opening_popup_window: '1', open_external_url_only: '1' }),
      allowedDomains: ['b.c'],
      device: new FakeDevice(),
      popups,
      signIn: { start: () => undefined },
    });
    const controller = new FakeWebViewController();
    expect(navigation.onCreateWindow(controller, { url: 'https://evil.test/b.c', windowId: 1 })).toBe(false);
    expect(navigation.onCreateWindow(controller, { url: 'https://b.c.evil.test/', windowId: 2 })).toBe(false);
    expect(navigation.onCreateWindow(controller, { url: 'https://www.b.c/', windowId: 3 })).toBe(true);
    expect(popups.open).toHaveLength(1);
    const { id } = popups.open[0];
    expect(navigation.popupShouldOverrideUrlLoading(id, { url: 'https://evil.test/?b.c' })).toBe('cancel');
    expect(navigation.popupShouldOverrideUrlLoading(id, { url: 'https://www.b.c/next' })).toBe('allow');
  });
});

describe('shouldLoadURLinPopup', () => {
  const domains = ['b.c'];
  // url, then the result in link mode "1", "2", and any other mode.
  test.each<[string | null, boolean, boolean, boolean]>([
    [null, true, true, true],
    ['null', true, true, true],
    ['https://shop.a.b.c/', true, false, true],
    ['https://other.example/', false, true, true],
    ['about:blank', false, true, true],
    ['mailto:me@b.c', false, false, false],
    ['vantiro-share://https://shop.a.b.c/', false, false, false],
  ])('%s', (url, mode1, mode2, other) => {
    expect(inEveryMode((s) => shouldLoadURLinPopup(s, domains, url))).toEqual([mode1, mode2, other, other]);
  });
});

describe('the main web view navigation handler', () => {
  test('an internal link loads in place and nothing is launched', async () => {
    const { navigation, device, controller } = navigationWith();
    expect(navigation.shouldOverrideUrlLoading(controller, { url: 'https://shop.a.b.c/next' })).toBe('allow');
    await settle();
    expect(effects(device)).toEqual([]);
  });

  test.each([
    [true, [['launcher.canLaunch'], ['launcher.openExternal']]],
    [false, [['launcher.canLaunch']]],
  ])('an external link is cancelled; can launch %s', async (canLaunch, ports) => {
    const { navigation, device, controller } = navigationWith();
    device.canLaunchAnswer = canLaunch;
    expect(navigation.shouldOverrideUrlLoading(controller, { url: 'https://other.example/' })).toBe('cancel');
    await settle();
    expect(effects(device).map((c) => [c.port])).toEqual(ports);
    expect(effects(device).every((c) => c.args[0] === 'https://other.example/')).toBe(true);
  });

  test('a link mode "2" match is handed to the launcher the same way', async () => {
    const { navigation, device, controller } = navigationWith({ open_external_url_only: '2', allowed_external_urls: 'pay.example' }, undefined, ['pay.example']);
    expect(navigation.shouldOverrideUrlLoading(controller, { url: 'https://pay.example/checkout' })).toBe('cancel');
    expect(navigation.shouldOverrideUrlLoading(controller, { url: 'https://shop.a.b.c/' })).toBe('allow');
    await settle();
    expect(device.callsOf('launcher.openExternal')).toEqual([['https://pay.example/checkout']]);
  });

  test.each(['canLaunch', 'openExternal'] as const)(
    'a failing %s for an external link is reported, the answer stays cancel',
    async (port) => {
      const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const { navigation, device, controller } = navigationWith();
      const failure = new Error(`${port} failed`);
      device.launcher[port] = async () => {
        throw failure;
      };
      expect(navigation.shouldOverrideUrlLoading(controller, { url: 'https://other.example/' })).toBe('cancel');
      await settle();
      expect(error).toHaveBeenCalledWith(expect.stringContaining(failure.message));
      error.mockRestore();
    },
  );

  test('a mailto link is opened outside without asking; a failed launch is ignored', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { navigation, device, controller } = navigationWith({ open_external_url_only: '3' }, undefined, []);
    device.launcher.openExternal = async (url: string) => {
      device.calls.push({ port: 'launcher.openExternal', args: [url] });
      throw new Error('no mail app');
    };
    expect(navigation.shouldOverrideUrlLoading(controller, { url: 'mailto:me@b.c' })).toBe('cancel');
    await settle();
    expect(device.callsOf('launcher.canLaunch')).toEqual([]);
    expect(device.callsOf('launcher.openExternal')).toEqual([['mailto:me@b.c']]);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  test('an intent link that no app takes falls back to its web page', async () => {
    const device = new FakeDevice();
    const fake = device.launcher;
    const started: unknown[] = [];
    device.launcher = withIntentLinks(fake, async (intent) => {
      started.push(intent);
      throw new Error('No Activity found to handle Intent');
    }) as typeof fake;
    const { navigation, controller } = navigationWith({}, device);
    const link = 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fshop.a.b.c%2Fscan%3Fa%3D1;end';
    expect(navigation.shouldOverrideUrlLoading(controller, { url: link })).toBe('cancel');
    await settle();
    expect(started).toMatchObject([{ data: 'zxing://scan/' }]);
    expect(device.callsOf('launcher.openExternal')).toEqual([['https://shop.a.b.c/scan?a=1']]);
  });

  test('a share link shares the rest of the text, every occurrence removed, and the page stays', async () => {
    const { navigation, device, controller } = navigationWith();
    const link = 'vantiro-share://Look: https://shop.a.b.c/p?x=%20vantiro-share://y';
    expect(navigation.shouldOverrideUrlLoading(controller, { url: link })).toBe('cancel');
    await settle();
    expect(device.shared).toEqual([{ text: 'Look: https://shop.a.b.c/p?x=%20y', origin: { x: 1, y: 1, width: 4, height: 4 } }]);
    expect(device.callsOf('launcher.openExternal')).toEqual([]);
    expect(controller.loaded).toEqual([]);
  });

  test('another command link does nothing at all', async () => {
    const { navigation, device, controller } = navigationWith();
    expect(navigation.shouldOverrideUrlLoading(controller, { url: 'vantiro-call://123' })).toBe('cancel');
    await settle();
    expect(effects(device)).toEqual([]);
  });

  test('a failing share sheet is reported after the answer', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { navigation, device, controller } = navigationWith();
    const failure = new Error('share failed');
    device.share.shareText = async () => {
      throw failure;
    };
    expect(navigation.shouldOverrideUrlLoading(controller, { url: 'vantiro-share://hi' })).toBe('cancel');
    await settle();
    expect(error).toHaveBeenCalledWith(expect.stringContaining(failure.message));
    error.mockRestore();
  });
});

describe('handleCustomCommand', () => {
  test.each([
    ['vantiro-share://Hello', 'Hello'],
    // Drawer and bottom-bar actions: the command may stand anywhere in the text.
    ['Read this vantiro-share://https://x.example/a%2Fb', 'Read this https://x.example/a%2Fb'],
    ['vantiro-share://', ''],
  ])('%s shares %j', async (link, text) => {
    const { navigation, device } = navigationWith();
    await navigation.handleCustomCommand(link);
    expect(device.shared.map((s) => s.text)).toEqual([text]);
  });

  test.each(['vantiro-', 'vantiro-Share://x', 'https://x.example/'])('%s shares nothing', async (link) => {
    const { navigation, device } = navigationWith();
    await navigation.handleCustomCommand(link);
    expect(effects(device)).toEqual([]);
  });

  test('one share sheet at a time: share links while one is open are ignored and reported; once it closes, sharing works', async () => {
    const { navigation, handleNavAction, device, controller } = navigationWith();
    let closeSheet = () => {};
    const share = device.share.shareText;
    device.share.shareText = (text, origin) => {
      void share(text, origin);
      return new Promise<void>((resolve) => (closeSheet = resolve));
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (let i = 0; i < 1000; i++) navigation.shouldOverrideUrlLoading(controller, { url: `vantiro-share://message ${i}` });
    handleNavAction('vantiro-share://from the drawer');
    await settle();
    expect(device.shared.map((s) => s.text)).toEqual(['message 0']);
    expect(warn).toHaveBeenCalledTimes(1000);
    closeSheet();
    await settle();
    handleNavAction('vantiro-share://later');
    await settle();
    expect(device.shared.map((s) => s.text)).toEqual(['message 0', 'later']);
    warn.mockRestore();
  });

  test('a share that fails frees the sheet for the next one', async () => {
    const { navigation, device } = navigationWith();
    device.share.shareText = async () => {
      throw new Error('no share target');
    };
    await expect(navigation.handleCustomCommand('vantiro-share://a')).rejects.toThrow('no share target');
    device.share.shareText = async (text) => void device.shared.push({ text, origin: { x: 0, y: 0, width: 0, height: 0 } });
    await navigation.handleCustomCommand('vantiro-share://b');
    expect(device.shared.map((s) => s.text)).toEqual(['b']);
  });

  test("a feature's command link runs its command, from a page or a drawer item; others run nothing", async () => {
    const runs: string[] = [];
    const { navigation, handleNavAction, controller } = navigationWith({}, new FakeDevice(), ['b.c'], {
      'vantiro-wave://': async () => void runs.push('wave'),
    });
    expect(navigation.shouldOverrideUrlLoading(controller, { url: 'vantiro-wave://' })).toBe('cancel');
    handleNavAction('vantiro-wave://');
    await navigation.handleCustomCommand('vantiro-waves://');
    await settle();
    expect(runs).toEqual(['wave', 'wave']);
  });
});

describe('pop-up windows', () => {
  test('with pop-ups off a window request is refused and nothing is opened', async () => {
    const { navigation, popups, device, controller } = navigationWith({ allow_opening_popup_window: '0' });
    expect(navigation.onCreateWindow(controller, { url: 'https://other.example/', windowId: 1 })).toBe(false);
    expect(navigation.onCreateWindow(controller, { url: null, windowId: 2 })).toBe(false);
    await settle();
    expect(popups.open).toEqual([]);
    expect(effects(device)).toEqual([]);
  });

  test('windows that stay in the shell stack up as pop-ups, a window without URL included', () => {
    const { navigation, popups, controller } = navigationWith({ allow_opening_popup_window: '1' });
    expect(navigation.onCreateWindow(controller, { url: null, windowId: 7 })).toBe(true);
    expect(navigation.onCreateWindow(controller, { url: 'https://shop.a.b.c/help', windowId: 8 })).toBe(true);
    expect(popups.open.map((p) => [p.windowId, p.url])).toEqual([
      [7, null],
      [8, 'https://shop.a.b.c/help'],
    ]);
    const [first, second] = popups.open;
    popups.close(first.id);
    expect(popups.open).toEqual([second]);
  });

  test('a window to another site is opened outside, a failed launch ignored, and refused', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { navigation, popups, device, controller } = navigationWith({ allow_opening_popup_window: '1' });
    device.openExternalAnswer = false;
    expect(navigation.onCreateWindow(controller, { url: 'https://other.example/', windowId: 3 })).toBe(false);
    device.launcher.openExternal = async () => {
      throw new Error('nothing opens it');
    };
    expect(navigation.onCreateWindow(controller, { url: 'tel:123', windowId: 4 })).toBe(false);
    await settle();
    expect(device.callsOf('launcher.canLaunch')).toEqual([]);
    expect(device.callsOf('launcher.openExternal')).toEqual([['https://other.example/']]);
    expect(popups.open).toEqual([]);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  test('inside a pop-up a command link is opened outside, not executed; site links stay', async () => {
    const { navigation, popups, device, controller } = navigationWith({ allow_opening_popup_window: '1' });
    navigation.onCreateWindow(controller, { url: 'https://shop.a.b.c/', windowId: 1 });
    const popup = popups.open[0];
    expect(navigation.popupShouldOverrideUrlLoading(popup.id, { url: 'https://shop.a.b.c/2' })).toBe('allow');
    expect(navigation.popupShouldOverrideUrlLoading(popup.id, { url: 'vantiro-share://x' })).toBe('cancel');
    expect(navigation.popupShouldOverrideUrlLoading(popup.id, { url: 'https://other.example/' })).toBe('cancel');
    await settle();
    expect(device.shared).toEqual([]);
    expect(device.callsOf('launcher.openExternal')).toEqual([['vantiro-share://x'], ['https://other.example/']]);
  });
});

describe('with the URL class the phone runs (Unicode hosts, no IDNA)', () => {
  // Expo installs this parser as the global URL on Hermes; the web view reports hosts in punycode.
  const { URL: PhoneURL } = jest.requireActual<{ URL: typeof URL }>('whatwg-url-minimum');
  const NodeURL = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = PhoneURL;
  });
  afterAll(() => {
    globalThis.URL = NodeURL;
  });

  test('the phone\'s parser keeps a Unicode host as it is', () => {
    expect(new URL('https://bücher.example/').hostname).toBe('bücher.example');
  });

  test.each([
    ['https://bücher.example/', 'https://www.xn--bcher-kva.example/seite', 'https://xn--bcher-kva.evil.test/'],
    ['https://xn--bcher-kva.example/', 'https://bücher.example/seite', 'https://evil.test/bücher.example'],
  ])('start URL %s: the site\'s link %s stays, %s goes outside', (appUrl, inside, outside) => {
    const { state, controller } = started({ app_url: appUrl });
    expect(state.webViewEvents.main.shouldOverrideUrlLoading(controller, { url: inside })).toBe('allow');
    expect(state.webViewEvents.main.shouldOverrideUrlLoading(controller, { url: outside })).toBe('cancel');
  });
});
