import type * as NotificationsModule from 'expo-notifications';
import { androidNotificationOpens } from './notification_opens.android';

type Notifications = jest.Mocked<typeof NotificationsModule>;
type Launcher = { startActivityAsync: jest.Mock };
type Response = NotificationsModule.NotificationResponse;

const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';
const PAGE = 'https://shop.example.com/orders/7';

/**
 * A tap on a push that Android's tray showed (app in the background or
 * killed): the response expo-notifications builds from the launch intent's
 * extras (NotificationSerializer.toResponseBundleFromExtras), data as sent.
 */
function trayPushTap(data: Record<string, string>, actionIdentifier = DEFAULT_ACTION): Response {
  return {
    actionIdentifier,
    notification: {
      date: 1_700_000_000_000,
      request: {
        identifier: '0:1700000000000000%abc',
        trigger: { type: 'push', channelId: null },
        content: { title: 'Your order', body: 'It has shipped', data: { ...data, 'google.message_id': '0:17%abc' } },
      },
    },
  } as unknown as Response;
}

/** A tap on the app's own local notice, e.g. a finished download (a channel trigger, no type). */
function localTap(data: Record<string, unknown>): Response {
  return {
    actionIdentifier: DEFAULT_ACTION,
    notification: { date: 1, request: { identifier: 'download-1', trigger: { channelId: 'downloads' }, content: { title: 'Done', body: '', data } } },
  } as unknown as Response;
}

/**
 * expo-notifications as the native module keeps it: one last response, read
 * back until cleared; listeners get each later tap. Both the download path
 * and the push path run in a fresh module registry, as in one app process.
 */
function appStart(launching: Response | null) {
  let last = launching;
  let loaded!: { notifications: Notifications; launcher: Launcher; listenForOpens: () => void };
  jest.isolateModules(() => {
    const notifications = jest.requireMock('expo-notifications') as Notifications;
    notifications.getLastNotificationResponse.mockImplementation(() => last);
    notifications.clearLastNotificationResponse.mockImplementation(() => {
      last = null;
    });
    notifications.addNotificationResponseReceivedListener.mockClear();
    const launcher = jest.requireMock('expo-intent-launcher') as Launcher;
    launcher.startActivityAsync.mockClear();
    const { listenForOpens } = jest.requireActual('./downloads/notifications.android') as { listenForOpens: () => void };
    loaded = { notifications, launcher, listenForOpens };
  });
  const opens = androidNotificationOpens(() => loaded.notifications);
  const tap = (response: Response) => {
    last = response;
    for (const [listener] of loaded.notifications.addNotificationResponseReceivedListener.mock.calls) listener(response);
  };
  return { ...loaded, opens, tap, last: () => last };
}

describe('the tap that started the app', () => {
  test.each([
    ['downloads listen first', true],
    ['pages listen first', false],
  ])('a push tap: its page, once; the download path leaves it alone (%s)', async (_name, downloadsFirst) => {
    const app = appStart(trayPushTap({ url: PAGE }));
    if (downloadsFirst) app.listenForOpens();
    expect(await app.opens.launchingUrl()).toBe(PAGE);
    if (!downloadsFirst) app.listenForOpens();
    expect(app.launcher.startActivityAsync).not.toHaveBeenCalled();
    expect(app.last()).toBeNull();
    expect(await app.opens.launchingUrl()).toBeNull();
  });

  test('a download notice’s tap: no page, and the response is left for the download path to open and clear', async () => {
    const app = appStart(localTap({ vantiroDownload: true, uri: 'content://tree/doc/a.pdf', mimeType: 'application/pdf' }));
    expect(await app.opens.launchingUrl()).toBeNull();
    expect(app.last()).not.toBeNull();
    app.listenForOpens();
    expect(app.launcher.startActivityAsync).toHaveBeenCalledTimes(1);
    expect(app.last()).toBeNull();
  });

  test.each([
    ['no url in the data', trayPushTap({ offer: '7' })],
    ['an empty url', trayPushTap({ url: '' })],
    ['a button of the notification', trayPushTap({ url: PAGE }, 'reply')],
    // A page's own notification (a local one) opens through its own tap handling.
    ['a local notification with a url', localTap({ url: PAGE })],
  ])('%s: no page, nothing cleared', async (_name, response) => {
    const app = appStart(response);
    expect(await app.opens.launchingUrl()).toBeNull();
    expect(app.last()).toBe(response);
  });
});

test('later taps while the app runs: pages of pushes only, each cleared so a new home screen does not open it again', async () => {
  const app = appStart(null);
  app.listenForOpens();
  const pages: string[] = [];
  const stop = app.opens.subscribe((url) => pages.push(url));
  app.tap(trayPushTap({ url: PAGE }));
  app.tap(localTap({ vantiroDownload: true, uri: 'content://tree/doc/a.pdf' }));
  expect(pages).toEqual([PAGE]);
  // The download notice's tap is not the push path's: the download path clears it itself.
  expect(app.last()).toBeNull();
  app.tap(trayPushTap({ url: 'https://shop.example.com/b' }));
  expect(await app.opens.launchingUrl()).toBeNull();
  stop();
  const subscription = app.notifications.addNotificationResponseReceivedListener.mock.results.at(-1)?.value as { remove: jest.Mock };
  expect(subscription.remove).toHaveBeenCalled();
  expect(pages).toEqual([PAGE, 'https://shop.example.com/b']);
});

test('a push that comes while the app is in front shows (with its sound) once push taps are listened for; a local notice of no kind of ours does not', async () => {
  type Handler = { handleNotification(notification: NotificationsModule.Notification): Promise<NotificationsModule.NotificationBehavior> };
  let handler: Handler | undefined;
  jest.isolateModules(() => {
    const notifications = jest.requireMock('expo-notifications') as Notifications;
    notifications.setNotificationHandler.mockClear();
    const { androidNotificationOpens: opens } = jest.requireActual('./notification_opens.android') as typeof import('./notification_opens.android');
    opens(() => notifications).subscribe(() => undefined);
    handler = notifications.setNotificationHandler.mock.calls.at(-1)?.[0] as Handler | undefined;
  });
  // With the app in front, expo-notifications shows only what this handler allows (none without one).
  expect(handler).toBeDefined();
  expect(await handler!.handleNotification(trayPushTap({ url: PAGE }).notification)).toMatchObject({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true });
  expect(await handler!.handleNotification(localTap({ other: true }).notification)).toMatchObject({ shouldShowBanner: false, shouldShowList: false });
  // A data-only push is for the app, not the tray.
  const dataOnly = trayPushTap({ url: PAGE }).notification;
  dataOnly.request.content = { ...dataOnly.request.content, title: null, body: null };
  expect(await handler!.handleNotification(dataOnly)).toMatchObject({ shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false });
});
