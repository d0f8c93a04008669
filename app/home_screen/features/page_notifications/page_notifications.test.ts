/*
 * Drives the shell's side of page notifications through a started home screen and a `FakeDevice`.
 * Calls enter through the feature handlers as a page's bridge calls would, and their results are
 * read from the device's recorded calls and `pageNotices`. Taps go the other way, from the device
 * to the URLs the controller was told to load. The device and the state are shared with the
 * running screen, so a status, clock or `currentUrl` changed in mid-test affects the next call.
 */
import type { PermissionStatus } from '../../../../platform/device';
import { FakeDevice } from '../../../../test/fake_device';
import { started } from '../../../../test/home_state';
import { MAX_NOTICE_BODY, MAX_NOTICE_TITLE, NOTICE_BURST, NOTICE_REFILL_MS } from './limits';

const PAGE = 'https://example.com/inbox';

/**
 * A notice takes its URL and host from `currentUrl` at the time it is shown, so a page has to be
 * set before anything can show. Pass a device when its statuses must be in place beforehand.
 */
function home(overrides: Parameters<typeof started>[0] = {}, device = new FakeDevice()) {
  const h = started(overrides, device);
  h.state.currentUrl = PAGE;
  return { ...h, events: h.state.webViewEvents.featureHandlers };
}

describe('Notification', () => {
  const ON = { allow_in_app_notifications: '1' } as const;

  test('with the setting off: "denied", the phone is never asked, nothing shows', async () => {
    const { events, device, controller } = home();
    // Asking with `true` is the stronger case: the setting is checked before the device, so even
    // an explicit request returns "denied" without a prompt.
    expect(await events.onNotificationPermission(controller, true)).toBe('denied');
    expect(await events.onShowNotification(controller, { title: 't', body: '', tag: '' })).toBe(false);
    expect(device.callsOf('permissions.request')).toEqual([]);
    // Nor does it listen for taps: such a build leaves the notification module out.
    expect(device.callsOf('pageNotifications.onOpen')).toEqual([]);
    expect(device.pageNotices).toEqual([]);
  });

  // The phone's status as the page reads it, read without a prompt and after asking.
  test.each<[PermissionStatus, boolean, string]>([
    ['granted', false, 'granted'],
    ['denied', false, 'default'],
    ['permanentlyDenied', false, 'denied'],
    ['granted', true, 'granted'],
    ['denied', true, 'denied'],
    ['permanentlyDenied', true, 'denied'],
  ])('phone %s, asked %s: the page reads %s', async (status, ask, expected) => {
    const device = new FakeDevice();
    // Both are set because a silent read goes to `status` and an asking one to `request`. A phone
    // status of "denied" reads as "default" while a prompt could still change it, and as "denied"
    // once the user has been asked.
    device.permissionStatuses.notification = status;
    device.permissionAnswers.notification = status;
    const { events, controller } = home(ON, device);
    expect(await events.onNotificationPermission(controller, ask)).toBe(expected);
    expect(device.callsOf('permissions.request')).toEqual(ask ? [['notification']] : []);
  });

  test('a notification shows only while the permission holds, and carries the page that showed it', async () => {
    const device = new FakeDevice();
    const { events, controller, state } = home(ON, device);
    // Changed after the screen has started, because the status is read again for each notice. The
    // refusal comes before the rate limit, so it uses up none of the burst.
    device.permissionStatuses.notification = 'denied';
    expect(await events.onShowNotification(controller, { title: 'New mail', body: 'From Ann', tag: 'mail' })).toBe(false);
    device.permissionStatuses.notification = 'granted';
    expect(await events.onShowNotification(controller, { title: 'New mail', body: 'From Ann', tag: 'mail' })).toBe(true);
    expect(device.pageNotices).toEqual([{ title: 'New mail', body: 'From Ann', tag: 'mail', url: PAGE, site: 'example.com' }]);
    // A page a tap could not open again (data:, about:blank) shows none.
    state.currentUrl = 'data:text/html,hi';
    expect(await events.onShowNotification(controller, { title: 'x', body: '', tag: '' })).toBe(false);
    expect(device.pageNotices).toHaveLength(1);
  });

  test('a flood is cut to a few at once and then one every few seconds; long texts are cut; the host shows beside them', async () => {
    const device = new FakeDevice();
    const { events, controller } = home(ON, device);
    device.permissionStatuses.notification = 'granted';
    const flood = { title: `Your bank ${'!'.repeat(500)}`, body: 'x'.repeat(5000), tag: '' };
    const shown: boolean[] = [];
    // The steady clock stands still during the loop, so nothing is refilled and only the first
    // `NOTICE_BURST` of the 300 calls return true.
    for (let i = 0; i < 300; i++) shown.push(await events.onShowNotification(controller, flood));
    expect(shown.filter(Boolean)).toHaveLength(NOTICE_BURST);
    // The fake clock counts microseconds and the limit is in milliseconds, hence the factor of
    // 1000. One full interval earns one notice: the next call shows and the one after it is
    // refused.
    device.steadyMicros += NOTICE_REFILL_MS * 1000;
    expect(await events.onShowNotification(controller, flood)).toBe(true);
    expect(await events.onShowNotification(controller, flood)).toBe(false);
    const notice = device.pageNotices[0] as { title: string; body: string; site: string };
    // `Array.from` counts code points, not UTF-16 units. The title has 510 characters going in,
    // and the closing "…" counts towards the maximum.
    expect(Array.from(notice.title)).toHaveLength(MAX_NOTICE_TITLE);
    expect(notice.title.endsWith('…')).toBe(true);
    expect(Array.from(notice.body)).toHaveLength(MAX_NOTICE_BODY);
    expect(notice.site).toBe('example.com');
  });

  test('a tap opens the page that showed it, unless it is still showing; a URL that is no web page is ignored', () => {
    const { device, controller, state } = home(ON);
    // Listening began with the web view.
    expect(device.callsOf('pageNotifications.onOpen')).toHaveLength(1);
    state.currentUrl = 'https://example.com/other';
    // The first tap differs from `currentUrl` and loads. The second equals it, so nothing is
    // loaded, and the third is dropped because it yields no web page address.
    device.tapPageNotice(PAGE);
    device.tapPageNotice('https://example.com/other');
    device.tapPageNotice('javascript:alert(1)');
    expect(controller.loaded).toEqual([PAGE]);
  });
});
