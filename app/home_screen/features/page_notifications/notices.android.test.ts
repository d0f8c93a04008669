/** The Android adapter of page notifications, over expo-notifications' real shapes. */
import type { NotificationResponse } from 'expo-notifications';
import { PAGE_NOTICE_CHANNEL, PAGE_NOTICE_MARK, pageNotificationsOver, type NotificationsApi } from './notices.android';
import { isMarked } from '../../../../platform/notification_display.android';

/** A tap as expo-notifications reports it (NotificationResponse), on a notice with this data. */
function response(data: Record<string, unknown>, actionIdentifier = 'expo.modules.notifications.actions.DEFAULT'): NotificationResponse {
  return {
    actionIdentifier,
    notification: {
      date: 1_700_000_000_000,
      request: { identifier: 'n1', content: { title: 't', subtitle: null, body: 'b', data, sound: null }, trigger: null },
    },
  } as unknown as NotificationResponse;
}

function fakeNotifications(launching: NotificationResponse | null = null) {
  let listener: ((r: NotificationResponse) => void) | null = null;
  const api = {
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
  return { api: api as unknown as NotificationsApi & typeof api, tap: (r: NotificationResponse) => listener?.(r) };
}

describe('page notifications', () => {
  test('shown on their channel with their mark and page; a tag replaces the notice of the same tag', async () => {
    const { api } = fakeNotifications();
    const port = pageNotificationsOver(() => api);
    await port.show({ title: 'Hi', body: 'there', tag: 'chat', url: 'https://example.com/c' });
    await port.show({ title: 'Hi', body: 'again', tag: '', url: 'https://example.com/c' });
    expect(api.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(api.setNotificationChannelAsync).toHaveBeenCalledWith(PAGE_NOTICE_CHANNEL, expect.objectContaining({ importance: 3 }));
    const [first, second] = api.scheduleNotificationAsync.mock.calls.map((call) => (call as unknown[])[0]) as Record<string, unknown>[];
    expect(first).toEqual({
      identifier: 'page-tag-chat',
      content: { title: 'Hi', body: 'there', data: { [PAGE_NOTICE_MARK]: true, url: 'https://example.com/c' } },
      trigger: { channelId: PAGE_NOTICE_CHANNEL },
    });
    expect(second.identifier).not.toBe('page-tag-chat');
    // The foreground handler lets them show while the page is open.
    expect(isMarked({ [PAGE_NOTICE_MARK]: true })).toBe(true);
    expect(isMarked({ url: 'https://example.com/push' })).toBe(false);
  });

  test('taps on our notices give their page, the launching tap once; other notices and buttons are left alone', () => {
    const launching = response({ [PAGE_NOTICE_MARK]: true, url: 'https://example.com/first' });
    const { api, tap } = fakeNotifications(launching);
    const opened: string[] = [];
    const stop = pageNotificationsOver(() => api).onOpen((url) => opened.push(url));
    expect(api.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
    tap(response({ [PAGE_NOTICE_MARK]: true, url: 'https://example.com/later' }));
    // A live tap is the last response as well: cleared, so a later start does not open it again.
    expect(api.clearLastNotificationResponse).toHaveBeenCalledTimes(2);
    // A push whose data names a URL, a download notice, another action: not ours to open.
    tap(response({ url: 'https://example.com/push' }));
    tap(response({ vantiroDownload: true, uri: 'content://x' }));
    tap(response({ [PAGE_NOTICE_MARK]: true, url: 'https://example.com/x' }, 'open_file'));
    expect(opened).toEqual(['https://example.com/first', 'https://example.com/later']);
    expect(api.clearLastNotificationResponse).toHaveBeenCalledTimes(2);
    stop();
  });

  test('a launching tap of another kind is neither taken nor cleared', () => {
    const { api } = fakeNotifications(response({ url: 'https://example.com/push' }));
    const opened: string[] = [];
    pageNotificationsOver(() => api).onOpen((url) => opened.push(url));
    expect(opened).toEqual([]);
    expect(api.clearLastNotificationResponse).not.toHaveBeenCalled();
  });
});
