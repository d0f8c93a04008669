/** The Android adapter of page notifications, over expo-notifications' real shapes. */
import type { NotificationResponse } from 'expo-notifications';
import { PAGE_NOTICE_CHANNEL, PAGE_NOTICE_MARK, pageNotificationsOver, type NotificationsApi } from './notices.android';
import { isMarked } from '../../../../platform/notification_display.android';
import { MAX_SHOWN_PAGE_NOTICES } from './limits';

/** A tap as expo-notifications reports it (NotificationResponse), on a notice with this data. */
function response(data: Record<string, unknown>, actionIdentifier = 'expo.modules.notifications.actions.DEFAULT'): NotificationResponse {
  // pageOfResponse reads just the content's data and the action identifier; the other fields fill
  // out the shape, and the cast covers what is left out of the real type.
  return {
    actionIdentifier,
    notification: {
      date: 1_700_000_000_000,
      request: { identifier: 'n1', content: { title: 't', subtitle: null, body: 'b', data, sound: null }, trigger: null },
    },
  } as unknown as NotificationResponse;
}

/**
 * `launching` stands for the tap that started the app. Clearing it is only a counted call here:
 * the fake goes on returning the same response, so the tests check the number of clears, not their
 * effect.
 */
function fakeNotifications(launching: NotificationResponse | null = null) {
  let listener: ((r: NotificationResponse) => void) | null = null;
  // What stands in the notification shade, as getPresentedNotificationsAsync gives it.
  const presented: { date: number; request: { identifier: string; content: { data: Record<string, unknown> } } }[] = [];
  // Scheduling adds nothing to `presented`: the shade holds what a test pushes into it, less what
  // the adapter dismisses.
  const api = {
    presented,
    getPresentedNotificationsAsync: jest.fn(async () => [...presented]),
    dismissNotificationAsync: jest.fn(async (identifier: string) => {
      presented.splice(presented.findIndex((n) => n.request.identifier === identifier), 1);
    }),
    AndroidImportance: { DEFAULT: 3 },
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    setNotificationChannelAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    addNotificationResponseReceivedListener: jest.fn((l: (r: NotificationResponse) => void) => {
      listener = l;
      return { remove: jest.fn() };
    }),
    getLastNotificationResponse: jest.fn(() => launching),
    clearLastNotificationResponse: jest.fn(),
  };
  // `tap` reaches the listener registered by onOpen and does nothing before that. The intersection
  // type lets one object serve as the adapter's API and still expose its mocks' calls.
  return { api: api as unknown as NotificationsApi & typeof api, tap: (r: NotificationResponse) => listener?.(r) };
}

describe('page notifications', () => {
  test('shown on their channel with their mark and page; a tag replaces the notice of the same tag', async () => {
    const { api } = fakeNotifications();
    const port = pageNotificationsOver(() => api);
    await port.show({ title: 'Hi', body: 'there', tag: 'chat', url: 'https://example.com/c', site: 'example.com' });
    await port.show({ title: 'Hi', body: 'again', tag: '', url: 'https://example.com/c', site: 'example.com' });
    // Two notices, one channel: the port keeps the promise of the first creation and the second
    // show awaits that same one.
    expect(api.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(api.setNotificationChannelAsync).toHaveBeenCalledWith(PAGE_NOTICE_CHANNEL, expect.objectContaining({ importance: 3 }));
    const [first, second] = api.scheduleNotificationAsync.mock.calls.map((call) => (call as unknown[])[0]) as Record<string, unknown>[];
    expect(first).toEqual({
      identifier: 'page-tag-chat',
      content: { title: 'Hi', subtitle: 'example.com', body: 'there', data: { [PAGE_NOTICE_MARK]: true, url: 'https://example.com/c' } },
      trigger: { channelId: PAGE_NOTICE_CHANNEL },
    });
    // An empty tag gives an identifier made of the time and a counter of shows, so untagged
    // notices stay apart even within the same millisecond.
    expect(second.identifier).not.toBe('page-tag-chat');
    // The foreground handler lets them show while the page is open.
    expect(isMarked({ [PAGE_NOTICE_MARK]: true })).toBe(true);
    expect(isMarked({ url: 'https://example.com/push' })).toBe(false);
  });

  test('at most a few page notices stand at once: the oldest go; other notices and a replaced tag are left alone', async () => {
    const { api } = fakeNotifications();
    const stand = (identifier: string, date: number, data: Record<string, unknown> = { [PAGE_NOTICE_MARK]: true }) =>
      api.presented.push({ date, request: { identifier, content: { data } } });
    // With a limit of 8 this puts page-0 to page-7 in the shade, dated 1000 to 1007, so page-0 is
    // the oldest of them.
    for (let i = 0; i < MAX_SHOWN_PAGE_NOTICES; i++) stand(`page-${i}`, 1000 + i);
    // Older than every page notice but without their mark, so it must neither count towards the
    // limit nor be dismissed.
    stand('download-1', 1, { vantiroDownload: true });
    stand('page-tag-chat', 500);
    const port = pageNotificationsOver(() => api);
    // The notice its tag replaces does not count: the oldest other one goes.
    await port.show({ title: 'x', body: '', tag: 'chat', url: 'https://example.com/', site: 'example.com' });
    // Of the ten standing, the download and the notice being replaced are filtered out. That
    // leaves 8, and 8 - (8 - 1) = 1 has to go: page-0, although page-tag-chat carries an earlier
    // date.
    expect(api.dismissNotificationAsync.mock.calls.map((c) => c[0])).toEqual(['page-0']);
    await port.show({ title: 'y', body: '', tag: '', url: 'https://example.com/', site: 'example.com' });
    // This notice has no tag, so page-tag-chat now counts too: with page-1 to page-7 that makes 8
    // again, and its date of 500 makes it the one to go.
    expect(api.dismissNotificationAsync.mock.calls.map((c) => c[0])).toEqual(['page-0', 'page-tag-chat']);
    expect(api.presented.map((n) => n.request.identifier)).toContain('download-1');
  });

  test('taps on our notices give their page, the launching tap once; other notices and buttons are left alone', () => {
    const launching = response({ [PAGE_NOTICE_MARK]: true, url: 'https://example.com/first' });
    const { api, tap } = fakeNotifications(launching);
    const opened: string[] = [];
    const stop = pageNotificationsOver(() => api).onOpen((url) => opened.push(url));
    // The launching tap is handled inside onOpen itself, before it returns, so the clear is
    // already counted before a live tap arrives.
    expect(api.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
    tap(response({ [PAGE_NOTICE_MARK]: true, url: 'https://example.com/later' }));
    // A live tap is the last response as well: cleared, so a later start does not open it again.
    expect(api.clearLastNotificationResponse).toHaveBeenCalledTimes(2);
    // A push whose data names a URL, a download notice, another action: not ours to open.
    tap(response({ url: 'https://example.com/push' }));
    tap(response({ vantiroDownload: true, uri: 'content://x' }));
    // Marked and with a URL, yet its action is not the default one, so pageOfResponse gives null.
    tap(response({ [PAGE_NOTICE_MARK]: true, url: 'https://example.com/x' }, 'open_file'));
    expect(opened).toEqual(['https://example.com/first', 'https://example.com/later']);
    // Still two: the three ignored taps return before the clear, which leaves those responses for
    // whichever listener they belong to.
    expect(api.clearLastNotificationResponse).toHaveBeenCalledTimes(2);
    stop();
  });

  test('a launching tap of another kind is neither taken nor cleared', () => {
    const { api } = fakeNotifications(response({ url: 'https://example.com/push' }));
    const opened: string[] = [];
    pageNotificationsOver(() => api).onOpen((url) => opened.push(url));
    expect(opened).toEqual([]);
    // A URL in the data is not enough without the mark. Clearing here would take the response away
    // from the code that handles pushes.
    expect(api.clearLastNotificationResponse).not.toHaveBeenCalled();
  });
});
