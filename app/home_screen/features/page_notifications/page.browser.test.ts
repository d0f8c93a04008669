/** Notification as the Android hook gives it to pages, against a stand-in shell. */
import { androidPage, until, useChromium, type PageEvents } from '../../../../test/browser/bridged_page';
import type { PageNotificationPermission, PageNotificationRequest } from '../../../../platform/webview/types';

const browser = useChromium();
const pageWith = (events: PageEvents, html = '') => androidPage(browser(), events, html);

describe('Notification', () => {
  // The page's half of the bridge is real and this is the shell's half. A silent read returns
  // `initial`, and only a call with `ask` true moves the stored answer to `afterAsking`. `shown`
  // records a request before it is answered, so an empty array proves that the page never called
  // the shell at all.
  function notifications(initial: PageNotificationPermission, afterAsking: PageNotificationPermission) {
    const shown: PageNotificationRequest[] = [];
    const asks: boolean[] = [];
    let granted = initial;
    const events: PageEvents = {
      onNotificationPermission: async (_c, ask) => {
        asks.push(ask);
        if (ask) granted = afterAsking;
        return granted;
      },
      onShowNotification: async (_c, request) => {
        shown.push(request);
        return granted === 'granted';
      },
    };
    return { shown, asks, events };
  }

  // The handlers are attached after `new Notification` returns, which works because the
  // constructor puts off its events to a later microtask. `fire` runs the `on...` property before
  // it dispatches to listeners, so "show Hello" comes ahead of "listener t1". The listener hears
  // "show" alone, so a failed notification leaves a single entry.
  const PAGE = `<script>
    window.log = [];
    window.notify = function (title, options) {
      var n = new Notification(title, options);
      n.onshow = function () { log.push('show ' + n.title); };
      n.onerror = function () { log.push('error ' + n.title); };
      n.addEventListener('show', function () { log.push('listener ' + n.tag); });
      return n;
    };
  </script>`;

  test('the permission the user gave before; asking it; a notification then shows and fires "show"', async () => {
    const n = notifications('default', 'granted');
    const { page } = await pageWith(n.events, PAGE);
    // The hook makes one silent read as it installs. Its answer here equals the starting value
    // "default", so the page cannot tell when it has arrived; the test waits on the shell's record
    // instead.
    await until(() => n.asks.length, (count) => count === 1);
    expect(await page.evaluate('Notification.permission')).toBe('default');
    // `requestPermission` runs the callback before its own promise resolves, so "callback granted"
    // is already the first log entry by the next step.
    expect(await page.evaluate(`new Promise(function (done) { Notification.requestPermission(function (p) { log.push('callback ' + p); }).then(done); })`)).toBe('granted');
    expect(n.asks).toEqual([false, true]);
    expect(await page.evaluate('Notification.permission')).toBe('granted');

    // Reading `data.id` would throw if the constructor had dropped `data`. The payload stays in
    // the page: the exact match on `n.shown` below allows title, body and tag only.
    await page.evaluate(`notify('Hello', { body: 'World', tag: 't1', data: { id: 7 } }).data.id`);
    await until(() => page.evaluate('window.log'), (log) => (log as string[]).length === 3);
    expect(await page.evaluate('window.log')).toEqual(['callback granted', 'show Hello', 'listener t1']);
    expect(n.shown).toEqual([{ title: 'Hello', body: 'World', tag: 't1' }]);
  });

  test('without the permission a notification fires "error" and never reaches the shell; no title is a TypeError', async () => {
    const n = notifications('denied', 'denied');
    const { page } = await pageWith(n.events, PAGE);
    // "default" would also end in "error", so the wait makes sure that it is the "denied" answer
    // being tested.
    await until(() => page.evaluate('Notification.permission'), (p) => p === 'denied');
    await page.evaluate(`notify('Nope')`);
    await until(() => page.evaluate('window.log'), (log) => (log as string[]).length === 1);
    expect(await page.evaluate('window.log')).toEqual(['error Nope']);
    expect(n.shown).toEqual([]);
    expect(await page.evaluate(`(function () { try { new Notification(); } catch (e) { return e.name; } })()`)).toBe('TypeError');
  });

  test("a shell that refuses to show it (the phone's permission was taken back) fires \"error\"", async () => {
    const n = notifications('granted', 'granted');
    // Replaced before the page opens, on the same object that `pageWith` is then given.
    n.events.onShowNotification = async (_c, request) => {
      n.shown.push(request);
      return false;
    };
    const { page } = await pageWith(n.events, PAGE);
    // Without this wait the permission could still read "default", and the page would fire "error"
    // by itself without asking the shell, which would let the test pass for the wrong reason.
    await until(() => page.evaluate('Notification.permission'), (p) => p === 'granted');
    await page.evaluate(`notify('Late')`);
    await until(() => page.evaluate('window.log'), (log) => (log as string[]).length === 1);
    expect(await page.evaluate('window.log')).toEqual(['error Late']);
  });
});

test('the functions a page sees carry the names of the browser\'s own', async () => {
  // No shell handlers are needed, since the functions are only read for their names and not
  // called.
  const bridged = await pageWith({});
  const names = await bridged.page.evaluate(() => [
    navigator.mediaDevices.getUserMedia.name,
    URL.createObjectURL.name,
    URL.revokeObjectURL.name,
    navigator.geolocation.getCurrentPosition.name,
    navigator.geolocation.watchPosition.name,
    navigator.geolocation.clearWatch.name,
    HTMLAnchorElement.prototype.click.name,
    window.close.name,
    navigator.share.name,
    navigator.canShare.name,
    window.print.name,
    window.Notification.name,
  ]);
  // Compared by position, so a function added to the list above needs its name at the same place
  // here.
  expect(names).toEqual([
    'getUserMedia',
    'createObjectURL',
    'revokeObjectURL',
    'getCurrentPosition',
    'watchPosition',
    'clearWatch',
    'click',
    'close',
    'share',
    'canShare',
    'print',
    'Notification',
  ]);
});
