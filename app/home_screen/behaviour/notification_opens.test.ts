/*
 * Starts a home screen on a fake device and checks where the URL of a tapped notification ends up:
 * loaded by the web view's controller, launched outside, or dropped with a warning. The URL
 * arrives either as the one that launched the app, set before the screen starts, or through
 * tapNotification while it runs.
 */
import { FakeDevice } from '../../../test/fake_device';
import { started, type SettingOverrides } from '../../../test/home_state';
import { setLogSink } from '../../../platform/log';

/**
 * Link mode 1 keeps matching hosts in the web view and sends other web pages outside, so one table
 * of cases can show both outcomes.
 */
const SITE: SettingOverrides = { app_url: 'https://shop.example.com/', open_external_url_only: '1' };
/**
 * A zero timeout fires after the pending promise callbacks, so an already resolved launching URL
 * has been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function appWith(launching: string | null, overrides: SettingOverrides = {}) {
  const device = new FakeDevice();
  // Has to be set before the screen starts, because the launching URL is asked for once during the
  // start.
  device.launchingNotificationUrl = launching;
  const home = started({ ...SITE, ...overrides }, device);
  await settle();
  home.rebuilds();
  return home;
}

describe('a tapped push notification opens its page through the link policy', () => {
  test.each([
    // Killed or in the background: the tap that brought the app up is read once the web view exists.
    ['the site’s page, in the web view', 'https://shop.example.com/orders/7?ref=push', ['https://shop.example.com/orders/7?ref=push'], []],
    ['a foreign page, outside', 'https://partner.test/offer', [], ['https://partner.test/offer']],
    ['a mail link, outside', 'mailto:help@shop.example.com', [], ['mailto:help@shop.example.com']],
  ])('at start: %s', async (_name, url, loaded, outside) => {
    const { controller, device } = await appWith(url);
    expect(controller.loaded).toEqual(loaded);
    // Each recorded call is its argument list, so an expected URL is wrapped in an array of its
    // own.
    expect(device.callsOf('launcher.openExternal')).toEqual(outside.map((u) => [u]));
  });

  test('while the app runs: each tap opens its page, the last one stays', async () => {
    const { controller, device, rebuilds } = await appWith(null);
    device.tapNotification('https://shop.example.com/a');
    device.tapNotification('https://shop.example.com/b');
    rebuilds();
    expect(controller.loaded).toEqual(['https://shop.example.com/a', 'https://shop.example.com/b']);
  });

  test.each([['javascript:alert(document.cookie)'], ['file:///data/data/app/shared_prefs/x.xml'], ['data:text/html,<b>x</b>'], ['not a url']])(
    '%s is neither loaded nor launched',
    async (url) => {
      const lines: string[] = [];
      setLogSink((level, line) => lines.push(`${level} ${line}`));
      try {
        const { controller, device } = await appWith(url);
        expect(controller.loaded).toEqual([]);
        expect(device.callsOf('launcher.openExternal')).toEqual([]);
        // Matching the whole list also proves that nothing else was logged.
        expect(lines).toEqual([expect.stringMatching(/^warn .*no http\(s\) URL/)]);
      } finally {
        // Reset even when an expectation fails, or later tests would keep logging into this test's
        // array.
        setLogSink(null);
      }
    },
  );

  test('a web view made again does not subscribe again: a tap opens its page once', async () => {
    const { controller, device, rebuilds, state } = await appWith(null);
    // Reports the web view as created a second time, which must not run the notification check
    // again.
    state.webViewEvents.main.onWebViewCreated?.(controller);
    await settle();
    device.tapNotification('https://shop.example.com/a');
    rebuilds();
    expect(device.callsOf('notificationOpens.subscribe')).toHaveLength(1);
    expect(controller.loaded).toEqual(['https://shop.example.com/a']);
  });

  test('push off: no notification is asked about', async () => {
    // A launching URL is present here, so the empty call lists come from the setting alone.
    const { device } = await appWith('https://shop.example.com/a', { module_status_firebase: '0' });
    expect(device.callsOf('notificationOpens.launchingUrl')).toEqual([]);
    expect(device.callsOf('notificationOpens.subscribe')).toEqual([]);
  });
});
