/*
 * Checks the sign-in hand-off at two levels. The first group calls signInRequest directly,
 * settings and URL in, request or null out, with no device involved. The second drives a home
 * screen built on a fake device: a navigation is cancelled, the tab's session stays pending, and
 * the test then answers it by hand, so it decides when and how the tab closes. A navigation
 * therefore has to come before its answer. Log spies and sinks are shared by the whole module,
 * which is why the tests that set one put it back.
 */
import type { WebBrowserAuthSessionResult } from 'expo-web-browser';
import { signInRequest } from './sign_in';
import { androidAuthTab } from '../../../platform/auth_tab.android';
import { FakeDevice, settingsWith } from '../../../test/fake_device';
import { started, type SettingOverrides } from '../../../test/home_state';
import { log, setLogSink } from '../../../platform/log';

const SITE = 'https://shop.example.com';
const CALLBACK = `${SITE}/auth/callback`;
/** The site's table: its callback registered as an App Link. */
const WITH_CALLBACK: SettingOverrides = { app_url: `${SITE}/`, sign_in_callback_urls: CALLBACK };

/**
 * The redirect is percent-encoded so that it stays a single parameter, whatever characters it
 * holds. `extra` is appended raw and has to bring its own leading "&".
 */
const withRedirect = (endpoint: string, redirect = CALLBACK, extra = '') =>
  `${endpoint}?client_id=abc&response_type=code&state=s1&redirect_uri=${encodeURIComponent(redirect)}${extra}`;

const GOOGLE = withRedirect('https://accounts.google.com/o/oauth2/v2/auth');

/**
 * A zero timer fires only after the promise callbacks already queued, so the awaits in the sign-in
 * code and the `finally` that frees the tab have run before a test looks at the outcome.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('signInRequest: which navigations the authentication tab takes', () => {
  test.each([
    ['Google v2', GOOGLE],
    ['Google v1', withRedirect('https://accounts.google.com/o/oauth2/auth')],
    ['Apple', withRedirect('https://appleid.apple.com/auth/authorize', CALLBACK, '&response_mode=query')],
    ['Microsoft, a tenant', withRedirect('https://login.microsoftonline.com/contoso.onmicrosoft.com/oauth2/v2.0/authorize')],
    ['Microsoft v1, common', withRedirect('https://login.microsoftonline.com/common/oauth2/authorize')],
    ['Facebook, versioned', withRedirect('https://www.facebook.com/v19.0/dialog/oauth')],
    ['Facebook, mobile', withRedirect('https://m.facebook.com/dialog/oauth')],
    ['a host in capitals', withRedirect('https://ACCOUNTS.google.com/o/oauth2/v2/auth')],
  ])('%s: taken, waiting for the redirect_uri', (_name, url) => {
    // The URL comes back as the text that was passed in, not as a parsed and normalised one: the
    // row with ACCOUNTS in capitals matches the endpoint yet keeps its capitals. The callback is
    // the decoded parameter, hence equal to CALLBACK.
    expect(signInRequest(settingsWith(WITH_CALLBACK), url)).toEqual({ url, callbackUrl: CALLBACK });
  });

  test.each([
    ['another page of the provider', withRedirect('https://accounts.google.com/signin/v2/identifier')],
    ['the provider over http', withRedirect('http://accounts.google.com/o/oauth2/v2/auth')],
    ['a look-alike host', withRedirect('https://accounts.google.com.evil.test/o/oauth2/v2/auth')],
    ['the endpoint only in the query', `${SITE}/?next=https://accounts.google.com/o/oauth2/v2/auth&redirect_uri=${CALLBACK}`],
    ['no redirect_uri', 'https://accounts.google.com/o/oauth2/v2/auth?client_id=abc'],
    ['a redirect_uri that is no web URL', withRedirect('https://accounts.google.com/o/oauth2/v2/auth', 'javascript:alert(1)')],
    // The provider posts the answer: an App Link carries no body.
    ['response_mode form_post', withRedirect('https://appleid.apple.com/auth/authorize', CALLBACK, '&response_mode=form_post')],
    ['a callback the app does not register', withRedirect('https://accounts.google.com/o/oauth2/v2/auth', `${SITE}/other/callback`)],
    ['a callback on another host', withRedirect('https://accounts.google.com/o/oauth2/v2/auth', 'https://evil.test/auth/callback')],
  ])('%s: left to the web view', (_name, url) => {
    // The rows stop at different checks. The look-alike host fails because hosts are compared
    // whole, and the endpoint in the query fails because only the path of the URL is tested, here
    // "/". The last two pass every check on the provider and fail only on the way back to the app.
    expect(signInRequest(settingsWith(WITH_CALLBACK), url)).toBeNull();
  });

  test('switched off, or no way back (default table): every provider page stays as it was', () => {
    // Everything else in this row would allow the tab, so the null can only come from the switch.
    expect(signInRequest(settingsWith({ ...WITH_CALLBACK, sign_in_auth_tab: '0' }), GOOGLE)).toBeNull();
    expect(signInRequest(settingsWith({ app_url: `${SITE}/` }), GOOGLE)).toBeNull();
  });

  test.each([
    // Deep links register the start URL's host for every path, over https.
    [{ app_url: `${SITE}/`, module_status_deeplink: '1' }, CALLBACK, true],
    [{ app_url: `${SITE}/`, module_status_deeplink: '1' }, 'https://auth.example.com/cb', false],
    [{ app_url: `${SITE}/`, module_status_deeplink: '1' }, 'http://shop.example.com/cb', false],
    // A listed callback: scheme, host and port alike, its path a prefix as the manifest's pathPrefix.
    [WITH_CALLBACK, `${CALLBACK}/google`, true],
    [WITH_CALLBACK, `${SITE}:8443/auth/callback`, false],
    [WITH_CALLBACK, 'http://shop.example.com/auth/callback', false],
    [{ sign_in_callback_urls: `https://other.test/x<=>${CALLBACK}` }, CALLBACK, true],
  ])('return path %p for %s: %p', (overrides, callback, taken) => {
    // The provider endpoint is the same valid one in each row, so the return path alone decides.
    // For example, /auth/callback/google begins with the listed /auth/callback and is taken, while
    // port 8443 differs from the entry's empty port and is not. In the last row "<=>" separates
    // two entries, and one match is enough.
    const url = withRedirect('https://accounts.google.com/o/oauth2/v2/auth', callback);
    expect(signInRequest(settingsWith(overrides), url) !== null).toBe(taken);
  });

  test('sign_in_provider_urls adds endpoints, matched by host and path', () => {
    // One entry has no scheme and the other names https. The first is expected to take a subdomain
    // and the paths below its own, so /oauth2 covers /oauth2/authorize but not /account; the
    // second must not match the same address over http.
    const settings = settingsWith({ ...WITH_CALLBACK, sign_in_provider_urls: 'login.example.net/oauth2<=>https://id.test/authorize' });
    expect(signInRequest(settings, withRedirect('https://login.example.net/oauth2/authorize'))).not.toBeNull();
    expect(signInRequest(settings, withRedirect('https://eu.login.example.net/oauth2/authorize'))).not.toBeNull();
    expect(signInRequest(settings, withRedirect('https://id.test/authorize'))).not.toBeNull();
    expect(signInRequest(settings, withRedirect('https://login.example.net/account'))).toBeNull();
    expect(signInRequest(settings, withRedirect('http://id.test/authorize'))).toBeNull();
  });
});

/**
 * The phone path: the home screen with the Android adapter over a stand-in
 * of expo-web-browser that answers as the library does.
 */
function phone(overrides: SettingOverrides = {}) {
  // Resolvers of the sessions still open, oldest first. `answer` takes one from the front; when
  // none is waiting it resolves nothing.
  const answers: ((result: WebBrowserAuthSessionResult) => void)[] = [];
  const library = {
    openAuthSessionAsync: jest.fn(
      (_url: string, _redirect?: string | null) => new Promise<WebBrowserAuthSessionResult>((resolve) => answers.push(resolve)),
    ),
  };
  const device = new FakeDevice();
  // The Android adapter takes the place of the fake's own tab, so these tests also cover how the
  // library's "success", "cancel" and "dismiss" become the result the sign-in code reads.
  device.authTab = androidAuthTab(library);
  // The test's overrides come last, so a test can blank the callback list that WITH_CALLBACK fills
  // in.
  const home = started({ ...WITH_CALLBACK, ...overrides }, device);
  const navigate = (url: string) => home.state.webViewEvents.main.shouldOverrideUrlLoading(home.controller, { url });
  const answer = async (result: WebBrowserAuthSessionResult) => {
    answers.shift()?.(result);
    // The sign-in code resumes in promise callbacks after the resolver is called, so its load is
    // requested only once these have run.
    await settle();
    home.rebuilds();
  };
  return { ...home, library, navigate, answer };
}

describe('the round trip on the phone', () => {
  test('the provider page is cancelled and shown in the tab; the callback it hands back loads in the web view', async () => {
    const { navigate, library, answer, controller, state, device } = phone();
    // The decision is returned at once, while the session is still pending; the load can only
    // follow from the answer further down.
    expect(navigate(GOOGLE)).toBe('cancel');
    expect(library.openAuthSessionAsync).toHaveBeenCalledWith(GOOGLE, CALLBACK);
    // Nothing else happens to the page meanwhile: no launch outside, no load.
    expect(device.callsOf('launcher.openExternal')).toEqual([]);
    expect(controller.loaded).toEqual([]);
    await answer({ type: 'success', url: `${CALLBACK}?code=c1&state=s1` });
    expect(controller.loaded).toEqual([`${CALLBACK}?code=c1&state=s1`]);
    expect(state.hasError).toBe(false);
  });

  test.each([
    ['cancel', { type: 'cancel' }],
    ['dismiss', { type: 'dismiss' }],
  ] as [string, WebBrowserAuthSessionResult][])('%s: back to the page, no load and no error view', async (_name, result) => {
    const { navigate, answer, controller, state, library } = phone();
    navigate(GOOGLE);
    await answer(result);
    expect(controller.loaded).toEqual([]);
    expect(state.hasError).toBe(false);
    // The tab is free again.
    navigate(GOOGLE);
    // The second call proves that the awaited callback was cleared when the first session ended.
    // Were it still set, the next request would only be logged and the count would stay at 1.
    expect(library.openAuthSessionAsync).toHaveBeenCalledTimes(2);
  });

  test.each([
    // The library matches by prefix: a redirect_uri without a path lets a longer host through.
    ['host', 'https://shop.example.com.evil.test/?code=c1&state=s1'],
    ['port', 'https://shop.example.com:8443/?code=c1&state=s1'],
  ])('a redirect to another %s than the redirect_uri’s is not loaded', async (_name, redirect) => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    // The redirect_uri has no path, so as plain text it is a prefix of both URLs in the table.
    // Their origins still differ, one by host and one by port 8443, and that comparison is what
    // keeps them out of the web view.
    const bare = withRedirect('https://accounts.google.com/o/oauth2/v2/auth', 'https://shop.example.com');
    const { navigate, answer, controller } = phone({ sign_in_callback_urls: 'https://shop.example.com' });
    navigate(bare);
    await answer({ type: 'success', url: redirect });
    expect(controller.loaded).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('another origin'));
    warn.mockRestore();
  });

  test.each([
    ['another state', `${CALLBACK}?code=evil&state=s2`, false],
    ['no state', `${CALLBACK}?code=evil`, false],
    ['the state in the fragment', `${CALLBACK}#code=c1&state=s1`, true],
  ])('a link on the callback’s path with %s (another app can send one while the tab is open)', async (_name, url, loads) => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const { navigate, answer, controller } = phone();
    navigate(GOOGLE);
    await answer({ type: 'success', url });
    expect(controller.loaded).toEqual(loads ? [url] : []);
    if (!loads) expect(warn).toHaveBeenCalledWith(expect.stringContaining('without the state of its request'));
    warn.mockRestore();
  });

  test('one tab at a time: a second sign-in request while one is open is cancelled and left alone', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const { navigate, library, answer, controller } = phone();
    navigate(GOOGLE);
    // The navigation is cancelled here too, although no second tab opens; otherwise the provider's
    // page would load in the web view beside the open tab.
    expect(navigate(GOOGLE)).toBe('cancel');
    expect(library.openAuthSessionAsync).toHaveBeenCalledTimes(1);
    await answer({ type: 'success', url: `${CALLBACK}?code=c1&state=s1` });
    // The answer still belongs to the first request, since a request that is turned away does not
    // replace the awaited callback.
    expect(controller.loaded).toEqual([`${CALLBACK}?code=c1&state=s1`]);
    warn.mockRestore();
  });

  test('with deep links on, the callback the tab takes is not loaded a second time as a deep link', async () => {
    // With the callback list blanked, the way back rests on deep links alone: the callback is
    // https on the default port and shares its host with app_url.
    const { navigate, answer, controller, device } = phone({ module_status_deeplink: '1', sign_in_callback_urls: '' });
    await settle();
    navigate(GOOGLE);
    // The App Link reaches every listener of the phone's links: the library's and the deep links'.
    device.deepLinkListener?.(`${CALLBACK}?code=c1&state=s1`);
    await answer({ type: 'success', url: `${CALLBACK}?code=c1&state=s1` });
    // The same URL arrived twice, as a link and as the tab's result, yet loads once: while the tab
    // is open, a link that begins with the awaited callback is left to the tab.
    expect(controller.loaded).toEqual([`${CALLBACK}?code=c1&state=s1`]);
    // Once the tab is done, a link to the same page is a deep link again.
    device.deepLinkListener?.(`${CALLBACK}?code=c2`);
    await settle();
    // One load from the tab plus one from the later link, which counts as a deep link because
    // nothing is awaited any more.
    expect(controller.loaded).toHaveLength(2);
  });

  test('a tab that cannot open is reported; the page stays, without an error view', async () => {
    const device = new FakeDevice();
    device.authTabAnswer = new Error('No browser takes Custom Tabs');
    const lines: string[] = [];
    setLogSink((level, line) => lines.push(`${level} ${line}`));
    try {
      const { state, controller } = started(WITH_CALLBACK, device);
      expect(state.webViewEvents.main.shouldOverrideUrlLoading(controller, { url: GOOGLE })).toBe('cancel');
      await settle();
      // Comparing the whole list demands exactly one line, at level error. The failed opening
      // passes through the `finally` that frees the tab and is then reported by the detached run.
      expect(lines).toEqual([expect.stringMatching(/^error .*No browser takes Custom Tabs/)]);
      expect(controller.loaded).toEqual([]);
      expect(state.hasError).toBe(false);
    } finally {
      // Runs even when an expectation throws, so later tests do not write into this test's list.
      setLogSink(null);
    }
  });

  test('before the link mode: in link mode "1" the provider goes to the tab, not to the phone’s browser', () => {
    const { navigate, device } = phone({ open_external_url_only: '1' });
    navigate(GOOGLE);
    // The link mode would first ask the phone whether it can launch the URL; no such call shows
    // that the sign-in decision came earlier.
    expect(device.callsOf('launcher.canLaunch')).toEqual([]);
    // Without a way back the link mode decides as before.
    const plain = phone({ open_external_url_only: '1', sign_in_callback_urls: '' });
    // "cancel" is also what the link mode answers here, so the result alone cannot tell the two
    // apart. The unused library on the next line does.
    expect(plain.navigate(GOOGLE)).toBe('cancel');
    expect(plain.library.openAuthSessionAsync).not.toHaveBeenCalled();
  });
});
