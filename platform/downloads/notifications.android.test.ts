/*
 * Checks which notification taps open a file and which are cleared as the last response, against
 * mocks of expo-notifications and expo-intent-launcher. Each case builds a fake response, feeds it
 * to a newly loaded listener module as the tap that launched the app, and reads the calls the
 * mocks recorded. The first test also takes the registered listener out of the mock and calls it
 * directly, as a tap in the running app would.
 */
import type * as NotificationsModule from 'expo-notifications';

type Notifications = jest.Mocked<typeof NotificationsModule>;
type Launcher = { startActivityAsync: jest.Mock };

const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';
const savedFile = { vantiroDownload: true, uri: 'content://tree/doc/report.pdf', mimeType: 'application/pdf' };

/**
 * Fills in just the fields the handlers read, hence the cast through unknown.
 */
function response(data: Record<string, unknown>, actionIdentifier = DEFAULT_ACTION): NotificationsModule.NotificationResponse {
  return { actionIdentifier, notification: { request: { content: { data } } } } as unknown as NotificationsModule.NotificationResponse;
}

// The module listens once per process, as the app does: each case starts it, and its mocks, anew
// (the module loads expo-notifications lazily, so the calls stay inside the isolated registry).
function freshStart(lastResponse: NotificationsModule.NotificationResponse | null, run: (start: () => void) => void) {
  // Assigned by the time it is returned, because isolateModules runs its callback synchronously.
  let loaded!: { notifications: Notifications; launcher: Launcher };
  jest.isolateModules(() => {
    const notifications = jest.requireMock('expo-notifications') as Notifications;
    // Must be set before run: listenForOpens reads the last response during its own call.
    notifications.getLastNotificationResponse.mockReturnValue(lastResponse);
    const launcher = jest.requireMock('expo-intent-launcher') as Launcher;
    const { listenForOpens } = jest.requireActual('./notifications.android') as { listenForOpens: () => void };
    run(listenForOpens);
    loaded = { notifications, launcher };
  });
  return loaded;
}

test('the tap that started the app opens its file once, and later taps open theirs', () => {
  const { notifications, launcher } = freshStart(response(savedFile, 'open_file'), (start) => {
    start();
    // The mock still returns the same tap here, so only the module's listening flag stops a second
    // listener and a second clear.
    start();
  });
  expect(notifications.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
  expect(notifications.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
  expect(launcher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', expect.objectContaining({ data: savedFile.uri, type: 'application/pdf' }));

  const listener = notifications.addNotificationResponseReceivedListener.mock.calls[0][0];
  // Uses the default action, a tap on the notice itself, where the launching tap used the button.
  listener(response({ ...savedFile, uri: 'content://tree/doc/b.csv', mimeType: 'text/csv' }));
  expect(launcher.startActivityAsync).toHaveBeenLastCalledWith('android.intent.action.VIEW', expect.objectContaining({ data: 'content://tree/doc/b.csv' }));
  // That tap is cleared as the last response; someone else's is not.
  expect(notifications.clearLastNotificationResponse).toHaveBeenCalledTimes(2);
  listener(response({ url: 'https://example.com/' }));
  expect(notifications.clearLastNotificationResponse).toHaveBeenCalledTimes(2);
});

test.each([
  ['another notification', { url: 'https://example.com/' }, DEFAULT_ACTION],
  ['a notice without a file', { vantiroDownload: true }, DEFAULT_ACTION],
  ['a dismissal', savedFile, 'expo.modules.notifications.actions.DISMISSED'],
])('%s opens nothing', (_name, data, action) => {
  const { notifications, launcher } = freshStart(response(data, action), (start) => start());
  // The rows stop at different checks: no mark, no uri, then an action that is neither the button
  // nor the default.
  expect(launcher.startActivityAsync).not.toHaveBeenCalled();
  // Someone else's notification stays readable for whoever handles it.
  if (!('vantiroDownload' in data)) expect(notifications.clearLastNotificationResponse).not.toHaveBeenCalled();
});
