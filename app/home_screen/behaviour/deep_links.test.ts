import { createDeepLinks } from './deep_links';
import { FakeDevice, settingsWith } from '../../../test/fake_device';
import { FakeWebViewController } from '../../../test/fake_web_view';
import { countingRebuild, newState, started } from '../../../test/home_state';
import { deeplinkToUrl } from '../../functions';
import { FormatError } from '../../number_parsers';

describe('deeplinkToUrl', () => {
  test.each([
    ['https://example.com/shop/item?id=7#top', 'https://example.com/shop/item?id=7#top'],
    ['http://example.com', 'http://example.com'],
    ['myapp://Example.COM/shop/item?id=7#top', 'https://example.com/shop/item'],
    ['myapp://user:pw@example.com:8080/a', 'https://example.com/a'],
    ['HTTPS://Example.COM/Path', 'https://example.com/Path'],
    ['https://example.com:8080/a', ''],
    ['https://example.com?q=1', ''],
    ['https://192.168.1.20/a', ''],
    ['myapp://192.168.1.20/a', ''],
    // The unescaped dot matches any character: a single word of four letters passes.
    ['https://abcd', 'https://abcd'],
    ['myapp://shop/item', 'https://shop/item'],
    ['https://abc', ''],
    ['https://example.com/a b', ''],
    ['myapp:no-host/path', 'https://no-host/path'],
    ['mailto:someone@example.com', ''],
  ])('%j gives %j', (link, url) => {
    expect(deeplinkToUrl(link)).toBe(url);
  });

  test('a link that does not parse fails with a format error', () => {
    expect(() => deeplinkToUrl('not a url')).toThrow(FormatError);
  });
});

describe('checkForDeeplink', () => {
  /** The deep-link check of a site at https://example.com, its web view created. */
  function deepLinksWith(flag: string | undefined, device = new FakeDevice(), overrides: Record<string, string> = {}) {
    const rebuild = countingRebuild();
    const controller = new FakeWebViewController();
    const { checkForDeeplink } = createDeepLinks({
      settings: settingsWith({ module_status_deeplink: flag, ...overrides }),
      allowedDomains: ['example.com'],
      device,
      screen: { webViewController: controller, setState: rebuild.setState },
    });
    return { checkForDeeplink, device, controller, rebuild };
  }

  test.each(['0', 'true', undefined])('flag %j: nothing loaded and nothing subscribed; with the sign-in tab off too, no link is asked for', async (flag) => {
    for (const tab of ['1', '0']) {
      const { checkForDeeplink, device, controller } = deepLinksWith(flag, new FakeDevice(), { sign_in_auth_tab: tab });
      device.initialDeepLink = 'https://example.com/a';
      await checkForDeeplink();
      expect(device.callsOf('deepLinks.initialLink')).toHaveLength(tab === '1' ? 1 : 0);
      expect(device.callsOf('deepLinks.subscribe')).toEqual([]);
      expect(controller.loaded).toEqual([]);
    }
  });

  // The app was ended while the sign-in tab was open: the provider's redirect starts it with the callback.
  const CALLBACK = 'https://example.com/auth/callback';
  test.each<[string, Record<string, string>, string, string[]]>([
    ['a listed callback, deep links off', { sign_in_callback_urls: CALLBACK }, `${CALLBACK}?code=c1&state=s`, [`${CALLBACK}?code=c1&state=s`]],
    ['a listed callback, deep links on: whole, query kept', { module_status_deeplink: '1', sign_in_callback_urls: CALLBACK }, `${CALLBACK}?code=c1`, [`${CALLBACK}?code=c1`]],
    ['the deep-link host: a deep link, loaded as one', { module_status_deeplink: '1', app_url: 'https://example.com/' }, 'https://example.com/cb?code=c1', ['https://example.com/cb?code=c1']],
    ['another path than the listed callback, deep links off', { sign_in_callback_urls: CALLBACK }, 'https://example.com/other?code=c1', []],
    ['the sign-in tab off', { sign_in_auth_tab: '0', sign_in_callback_urls: CALLBACK }, `${CALLBACK}?code=c1`, []],
  ])('%s', async (_, overrides, initial, loaded) => {
    const { checkForDeeplink, device, controller } = deepLinksWith(overrides.module_status_deeplink, new FakeDevice(), overrides);
    device.initialDeepLink = initial;
    await checkForDeeplink();
    expect(controller.loaded).toEqual(loaded);
    expect(device.callsOf('launcher.openExternal')).toEqual([]);
  });

  test('the initial link, then each later link, loads in a set-state; the last stays on screen', async () => {
    const { checkForDeeplink, device, controller, rebuild } = deepLinksWith('1');
    device.initialDeepLink = 'myapp://example.com/start?ref=push';
    await checkForDeeplink();
    expect(controller.loaded).toEqual(['https://example.com/start']);
    expect(rebuild.calls).toBe(1);
    for (const link of ['https://example.com/one', null, 'https://example.com:99/ignored', 'https://example.com/two']) {
      device.deepLinkListener?.(link);
    }
    expect(controller.loaded).toEqual(['https://example.com/start', 'https://example.com/one', 'https://example.com/two']);
    expect(controller.loaded.at(-1)).toBe('https://example.com/two');
  });

  test('a web view made again neither reopens the starting link nor subscribes twice', async () => {
    const device = new FakeDevice();
    device.initialDeepLink = 'https://example.com/start';
    const { controller, state, rebuilds } = started({ app_url: 'https://example.com/', module_status_deeplink: '1' }, device);
    await new Promise((resolve) => setTimeout(resolve, 0));
    state.webViewEvents.main.onWebViewCreated(controller);
    await new Promise((resolve) => setTimeout(resolve, 0));
    rebuilds();
    expect(controller.loaded).toEqual(['https://example.com/start']);
    expect(device.callsOf('deepLinks.initialLink')).toHaveLength(1);
    expect(device.callsOf('deepLinks.subscribe')).toHaveLength(1);
  });

  test('no initial link, or a platform failure fetching it: later links still arrive', async () => {
    for (const initial of [null, new Error('no intent')]) {
      const { checkForDeeplink, device, controller } = deepLinksWith('1');
      device.initialDeepLink = initial;
      await checkForDeeplink();
      device.deepLinkListener?.('https://example.com/later');
      expect(controller.loaded).toEqual(['https://example.com/later']);
    }
  });

  test('a bad initial link is reported and lost alone: later links still load', async () => {
    const { checkForDeeplink, device, controller } = deepLinksWith('1');
    device.initialDeepLink = 'not a link';
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await checkForDeeplink();
    device.deepLinkListener?.('https://example.com/later');
    expect(controller.loaded).toEqual(['https://example.com/later']);
    expect(report).toHaveBeenCalledWith(expect.stringContaining('FormatError'));
    report.mockRestore();
  });

  test('a bad later link is lost alone; errors on the stream are reported and the subscription stays', async () => {
    const { checkForDeeplink, device, controller } = deepLinksWith('1');
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await checkForDeeplink();
    device.deepLinkListener?.('::bad::');
    device.deepLinkErrorListener?.(new Error('stream hiccup'));
    device.deepLinkListener?.('https://example.com/after');
    expect(controller.loaded).toEqual(['https://example.com/after']);
    expect(report).toHaveBeenCalledTimes(2);
    expect(device.callsOf('deepLinks.subscribe')).toHaveLength(1);
    report.mockRestore();
  });

  // The site is https://www.example.com; "partner.test" is the listed entry.
  test.each([
    ['1', 'http://evil.test/phish.html', 'outside'],
    ['1', 'myapp://evil.test/phish.html', 'outside'],
    ['1', 'https://shop.example.com/item', 'in the app'],
    ['1', 'https://partner.test/offer', 'in the app'],
    // Only the host decides, never the site's name elsewhere in the link.
    ['1', 'https://evil.test/www.example.com', 'outside'],
    ['1', 'https://example.com.evil.test/', 'outside'],
    ['1', 'myapp://evil.test/example.com/item', 'outside'],
    ['1', 'https://evil.test/item?ref=example.com', 'outside'],
    ['2', 'https://partner.test/offer', 'outside'],
    ['2', 'https://evil.test/', 'in the app'],
    ['3', 'https://evil.test/', 'in the app'],
  ])('link mode %s: the deep link %s opens %s, as a page link would', async (mode, link, where) => {
    const device = new FakeDevice();
    // The link policy entries as the screen's start makes them.
    const { state } = newState(
      { module_status_deeplink: '1', app_url: 'https://www.example.com/', open_external_url_only: mode, allowed_external_urls: 'partner.test' },
      device,
    );
    state.initState();
    const controller = new FakeWebViewController();
    state.webViewController = controller;
    await state.checkForDeeplink();
    device.deepLinkListener?.(link);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const url = deeplinkToUrl(link);
    expect([controller.loaded, device.callsOf('launcher.openExternal')]).toEqual(
      where === 'outside' ? [[], [[url]]] : [[url], []],
    );
  });
});

describe('shortcuts on the app icon', () => {
  // Two shortcuts of a site at https://www.example.com: one of its pages, one outside it.
  const SHORTCUTS = {
    app_url: 'https://www.example.com/',
    app_shortcut_titles: 'Orders<=>Partner',
    app_shortcut_urls: 'https://www.example.com/orders?tab=open<=>https://partner.test/offer',
  };

  async function openedWith(deepLinks: string, initial: string | null, later: (string | null)[]) {
    const device = new FakeDevice();
    device.initialDeepLink = initial;
    const { state } = newState({ ...SHORTCUTS, module_status_deeplink: deepLinks }, device);
    state.initState();
    const controller = new FakeWebViewController();
    state.webViewController = controller;
    await state.checkForDeeplink();
    for (const link of later) device.deepLinkListener?.(link);
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { loaded: controller.loaded, outside: device.callsOf('launcher.openExternal').map(([url]) => url) };
  }

  test.each(['0', '1'])('deep links %s: a shortcut starts the app on its page (query kept) and opens it again when the app runs', async (deepLinks) => {
    const cold = await openedWith(deepLinks, 'https://www.example.com/orders?tab=open', []);
    expect(cold).toEqual({ loaded: ['https://www.example.com/orders?tab=open'], outside: [] });
    const warm = await openedWith(deepLinks, null, ['https://www.example.com/orders?tab=open']);
    expect(warm).toEqual({ loaded: ['https://www.example.com/orders?tab=open'], outside: [] });
  });

  test('the link policy decides: a shortcut to another site goes to the phone', async () => {
    expect(await openedWith('0', 'https://partner.test/offer', [])).toEqual({ loaded: [], outside: ['https://partner.test/offer'] });
  });

  // Any app can send the main activity a VIEW intent: with deep links off only the shortcuts' own URLs get in.
  test.each([
    'https://www.example.com/orders',
    'https://www.example.com/orders?tab=open&x=1',
    'https://www.example.com/admin',
    'myapp://www.example.com/orders?tab=open',
    'javascript:alert(1)',
  ])('deep links off: %j is not a shortcut and is ignored', async (link) => {
    expect(await openedWith('0', link, [link])).toEqual({ loaded: [], outside: [] });
  });

  test('no shortcuts, deep links and sign-in tabs off: no link is asked for', async () => {
    const device = new FakeDevice();
    // A sign-in tab's return may come as the first link: with tabs on, it is asked for (sign_in.test.ts).
    const { state } = newState({ module_status_deeplink: '0', sign_in_auth_tab: '0' }, device);
    state.initState();
    await state.checkForDeeplink();
    expect(device.callsOf('deepLinks.initialLink')).toEqual([]);
  });
});
