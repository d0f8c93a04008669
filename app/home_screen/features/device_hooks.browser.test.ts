/**
 * The capture, geolocation and download hooks and the blob reader, in headless
 * Chromium through the shared stand-in shell (test/browser/bridged_page.ts), with
 * handlers a test answers.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { bridgedPage, expectSoon, ORIGIN, useChromium, type PageEvents } from '../../../test/browser/bridged_page';
import type {
  GeolocationAnswer,
  PermissionAnswer, PermissionRequest, PositionAnswer, PositionRequest, ShellWebViewEvents, WebViewController } from '../../../platform/webview/types';
import { readTextAsset, TEXT_ASSETS } from '../../../platform/text_assets';
import { newState } from '../../../test/home_state';
import { FakeDevice } from '../../../test/fake_device';

/**
 * The four links cover the cases the download tests need: a download link, a link whose href a
 * test sets to a blob URL later, a download link whose click the page itself cancels, and a link
 * without a download attribute that should navigate as usual.
 */
const PAGE = `<a id="pdf" href="/files/report.pdf" download>report</a>
<a id="blob-link">blob</a>
<a id="cancelled" href="/files/other.pdf" download>cancelled</a>
<a id="plain" href="/second.html">plain</a>
<script>
  document.getElementById('cancelled').addEventListener('click', function (e) { e.preventDefault(); });
</script>`;

const origin = ORIGIN;
/**
 * The two Chromium flags answer the media prompt without a user and supply synthetic devices, so
 * getUserMedia can give real tracks on a machine with no camera or microphone. useChromium returns
 * a function, called in openShell once the browser is needed.
 */
const browser = useChromium({ args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] });

/**
 * The arrays record what reached the shell, in order of arrival. The two answer fields are meant
 * to be reassigned by a test before the page makes its request, since the handlers read them at
 * the moment they are asked.
 */
interface Shell {
  page: Page;
  context: BrowserContext;
  permissionRequests: PermissionRequest[];
  geolocationPrompts: string[];
  downloads: string[];
  blobCalls: unknown[][];
  permissionAnswer: PermissionAnswer;
  geolocationAnswer: (origin: string) => GeolocationAnswer;
}

/** What a test adds to the stand-in shell. */
interface ShellOptions {
  onDownloadStart?: ShellWebViewEvents['onDownloadStart'];
  /** Runs once the controller exists, as the web-view-created handler does. */
  setUp?(controller: WebViewController): void;
  /** Where granted positions come from (Android's script: the shell). */
  positions?: 'browser' | 'shell';
  /** The shell's position handlers, for the shell's script. */
  geolocation?: Pick<PageEvents, 'onGeolocationPosition' | 'onGeolocationWatch' | 'onGeolocationClearWatch'>;
}

/**
 * Builds one page with its recording shell. The order matters: the handlers are gathered first,
 * the bridge is made, then the blob handler and setUp are attached to it, and the page is opened
 * last, so its scripts find everything in place.
 */
async function openShell(options: ShellOptions = {}): Promise<Shell> {
  // These are the starting values, spread into the returned shell below. The spread copies
  // references, so the arrays stay shared with the handlers that push to them, while a later
  // assignment to an answer field changes the shell object alone.
  const recorded = {
    permissionRequests: [] as PermissionRequest[],
    geolocationPrompts: [] as string[],
    downloads: [] as string[],
    blobCalls: [] as unknown[][],
    permissionAnswer: null as PermissionAnswer,
    // Geolocation is refused unless a test says otherwise; the refusal tests rely on this default
    // and set no answer of their own.
    geolocationAnswer: (o: string): GeolocationAnswer => ({ origin: o, allow: false, retain: false }),
  };
  const events: PageEvents = {
    onPermissionRequest: async (_c, request) => {
      recorded.permissionRequests.push(request);
      // Reads from shell and not from recorded, because a test assigns its answer on shell and
      // recorded would still hold the initial null. The constant is declared further down, which
      // works because this handler runs after it has been set.
      return shell.permissionAnswer;
    },
    onGeolocationPermissionsShowPrompt: async (_c, o) => {
      recorded.geolocationPrompts.push(o);
      return shell.geolocationAnswer(o);
    },
    onDownloadStart: (c, request) => {
      recorded.downloads.push(request.url);
      // The URL is recorded before the test's own handler runs, so downloads lists the request
      // even when that handler throws.
      options.onDownloadStart?.(c, request);
    },
    ...options.geolocation,
  };
  // The platform decides which geolocation path the page gets: 'android' makes the shell deliver
  // the positions, 'preview' leaves them to the browser after the shell's yes or no.
  const bridged = await bridgedPage(browser(), events, { place: { platform: options.positions === 'shell' ? 'android' : 'preview' } });
  const shell: Shell = { page: bridged.page, context: bridged.context, ...recorded };
  bridged.host.addJavaScriptHandler('blobToBase64Handler', (args) => {
    shell.blobCalls.push(args);
    return undefined;
  });
  // Runs before the page opens, so the handlers it registers on the controller are there for the
  // first call a page script makes.
  options.setUp?.(bridged.controller);
  await bridged.open(PAGE, '/');
  return shell;
}

describe('capture hook', () => {
  let shell: Shell;
  beforeEach(async () => {
    shell = await openShell();
  });

  // A string: the test transform would turn an async function into helpers the page lacks.
  const getUserMedia = (constraints: MediaStreamConstraints) =>
    shell.page.evaluate(`(async () => {
      try {
        const stream = await navigator.mediaDevices.getUserMedia(${JSON.stringify(constraints)});
        const kinds = stream.getTracks().map((t) => t.kind).sort();
        stream.getTracks().forEach((t) => t.stop());
        return { ok: true, kinds };
      } catch (error) {
        return { ok: false, name: error.name, isDomException: error instanceof DOMException };
      }
    })()`);

  test('a grant goes on to the browser, which gives the stream', async () => {
    await shell.context.grantPermissions(['camera', 'microphone'], { origin });
    shell.permissionAnswer = {
      resources: ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'],
      action: 'grant',
    };
    // The kinds come back sorted by the page helper, so audio precedes video here, whereas the
    // request below keeps the order in which the hook collects resources: video first, then audio.
    expect(await getUserMedia({ video: true, audio: true })).toEqual({ ok: true, kinds: ['audio', 'video'] });
    expect(shell.permissionRequests).toEqual([
      { origin, resources: ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'] },
    ]);
  });

  test.each([
    ['a denial', { resources: ['android.webkit.resource.AUDIO_CAPTURE'], action: 'deny' } as PermissionAnswer],
    ['the empty answer', null],
  ])('%s fails as the browser refuses, although the browser would grant', async (_, answer) => {
    // The browser itself is set to allow the capture, so a rejection here can come only from the
    // hook acting on the shell's answer.
    await shell.context.grantPermissions(['camera', 'microphone'], { origin });
    shell.permissionAnswer = answer;
    // Name and class are both checked because a page may test either: the hook has to build the
    // error from the page window's own DOMException.
    expect(await getUserMedia({ audio: true })).toEqual({ ok: false, name: 'NotAllowedError', isDomException: true });
    expect(shell.permissionRequests.map((r) => r.resources)).toEqual([['android.webkit.resource.AUDIO_CAPTURE']]);
  });

  test('a call asking for nothing gets the browser answer without asking the shell', async () => {
    // With neither video nor audio the hook collects no resources and passes the call straight to
    // the browser, whose TypeError is not a DOMException.
    expect(await getUserMedia({})).toEqual({ ok: false, name: 'TypeError', isDomException: false });
    expect(shell.permissionRequests).toEqual([]);
  });
});

describe('geolocation hook', () => {
  let shell: Shell;
  beforeEach(async () => {
    shell = await openShell();
    // The browser holds the permission and a fixed position, so in these tests the shell's answer
    // alone decides whether the page gets 52.52 or an error.
    await shell.context.grantPermissions(['geolocation'], { origin });
    await shell.context.setGeolocation({ latitude: 52.52, longitude: 13.405 });
  });

  // Copies the needed fields into a plain object inside the page, since the class check on the
  // error has to be made there, before the result is serialised for the test.
  const currentPosition = () =>
    shell.page.evaluate(
      () =>
        new Promise((resolve) =>
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ ok: true, latitude: p.coords.latitude }),
            (e) =>
              resolve({
                ok: false,
                code: e.code,
                denied: e.code === e.PERMISSION_DENIED,
                isPositionError: e instanceof GeolocationPositionError,
              }),
          ),
        ),
    );

  test('a grant goes on to the browser; a retained grant is not asked again while the page lives', async () => {
    shell.geolocationAnswer = (o) => ({ origin: o, allow: true, retain: true });
    expect(await currentPosition()).toEqual({ ok: true, latitude: 52.52 });
    expect(await currentPosition()).toEqual({ ok: true, latitude: 52.52 });
    // Two calls but one prompt: the retained grant answered the second. The reload further down
    // starts a new page that has lost it, which brings the count to two.
    expect(shell.geolocationPrompts).toEqual([origin]);
    await shell.page.reload();
    expect(await currentPosition()).toEqual({ ok: true, latitude: 52.52 });
    expect(shell.geolocationPrompts).toEqual([origin, origin]);
  });

  test('a refusal fails with PERMISSION_DENIED and is asked again next time', async () => {
    expect(await currentPosition()).toEqual({ ok: false, code: 1, denied: true, isPositionError: true });
    expect(await currentPosition()).toMatchObject({ ok: false, code: 1 });
    // Both calls prompted, so a refusal given with retain false is not remembered between calls.
    expect(shell.geolocationPrompts).toEqual([origin, origin]);
  });

  test('watchPosition waits for the answer; clearWatch before it stops the watch', async () => {
    shell.geolocationAnswer = (o) => ({ origin: o, allow: true, retain: false });
    const result = await shell.page.evaluate(
      () =>
        new Promise((resolve) => {
          // The first watch is cleared in the same turn it is made, before any answer can arrive,
          // and would leave -1 here if its callback ran. The 300 ms delay before resolving gives
          // such a late callback, or a second one from the cleared second watch, time to show up.
          const seen: number[] = [];
          const cleared = navigator.geolocation.watchPosition(() => seen.push(-1));
          navigator.geolocation.clearWatch(cleared);
          const id = navigator.geolocation.watchPosition((p) => {
            seen.push(p.coords.latitude);
            navigator.geolocation.clearWatch(id);
            setTimeout(() => resolve({ seen, distinct: id !== cleared }), 300);
          });
        }),
    );
    expect(result).toEqual({ seen: [52.52], distinct: true });
  });

  test('a refused watch reports PERMISSION_DENIED to its error callback', async () => {
    const code = await shell.page.evaluate(
      () => new Promise((resolve) => navigator.geolocation.watchPosition(() => resolve('position'), (e) => resolve(e.code))),
    );
    expect(code).toBe(1);
  });
});

describe('geolocation answered by the shell (Android)', () => {
  // The coordinates differ from the 52.52 given to the browser elsewhere, so a test can tell by
  // the latitude which source a position came from.
  const FIX = { latitude: 48.85, longitude: 2.35, accuracy: 2000, altitude: null, altitudeAccuracy: null, heading: null, speed: null, timestamp: 1_700_000_000_000 };
  interface Calls {
    positions: PositionRequest[];
    watches: [string, PositionRequest][];
    cleared: string[];
  }
  let shell: Shell;
  let calls: Calls;
  // The position handler calls whatever function is stored here at that moment, so a test can
  // replace the answer after the shell has been opened.
  let positionAnswer: () => Promise<PositionAnswer>;
  // Holds one resolver per watch request, in order of arrival: index 0 answers the first request,
  // index 1 the second. A request stays pending until a test calls its resolver.
  let watchWaits: ((answer: PositionAnswer) => void)[];

  beforeEach(async () => {
    calls = { positions: [], watches: [], cleared: [] };
    watchWaits = [];
    positionAnswer = async () => ({ position: FIX });
    shell = await openShell({
      positions: 'shell',
      geolocation: {
        onGeolocationPosition: (_c, request) => {
          calls.positions.push(request);
          return positionAnswer();
        },
        onGeolocationWatch: (_c, key, request) => {
          calls.watches.push([key, request]);
          // Nothing answers by itself here, which lets a test step through a watch one fix at a
          // time and see that the next request follows.
          return new Promise((resolve) => watchWaits.push(resolve));
        },
        onGeolocationClearWatch: (_c, key) => void calls.cleared.push(key),
      },
    });
    // The browser's own geolocation is refused: every position seen comes from the shell.
    shell.geolocationAnswer = (o) => ({ origin: o, allow: true, retain: true });
  });

  // The options are JavaScript source pasted into the script, so callers pass text such as
  // 'undefined' or '{ maximumAge: Infinity }'. The class checks run in the page, where
  // GeolocationPosition and its relatives exist.
  const current = (options: string) =>
    shell.page.evaluate(`new Promise((resolve) => navigator.geolocation.getCurrentPosition(
      (p) => resolve({ ok: true, isPosition: p instanceof GeolocationPosition, coordsClass: p.coords instanceof GeolocationCoordinates,
        latitude: p.coords.latitude, accuracy: p.coords.accuracy, timestamp: p.timestamp, json: JSON.parse(JSON.stringify(p)) }),
      (e) => resolve({ ok: false, code: e.code, message: e.message, isError: e instanceof GeolocationPositionError, TIMEOUT: e.TIMEOUT }),
      ${options}))`);

  test('a page the shell gives no positions (another origin than the site\'s) gets the web view\'s own, call and watch', async () => {
    // This block otherwise leaves the browser without the permission, so the browser has to be
    // given it here before it can supply a position of its own.
    await shell.context.grantPermissions(['geolocation'], { origin });
    await shell.context.setGeolocation({ latitude: 52.52, longitude: 13.405 });
    // The extra positions field hands this origin back to the browser although the page runs the
    // shell's script. The empty call lists at the end prove that neither the single call nor the
    // watch asked the shell.
    shell.geolocationAnswer = (o) => ({ origin: o, allow: true, retain: true, positions: 'browser' });
    expect(await current('undefined')).toMatchObject({ ok: true, latitude: 52.52 });
    const watched = await shell.page.evaluate(
      () => new Promise((resolve) => navigator.geolocation.watchPosition((p) => resolve(p.coords.latitude), () => resolve('error'))),
    );
    expect(watched).toBe(52.52);
    expect([calls.positions, calls.watches]).toEqual([[], []]);
  });

  test('a granted call gets the shell’s fix as a real GeolocationPosition; the options travel as milliseconds', async () => {
    // In the expected json the timestamp inside coords is set to undefined to cancel the one
    // spread in from FIX. toEqual treats undefined as absent, so the test fails if coords carries
    // a timestamp; it belongs on the position itself.
    expect(await current('{ enableHighAccuracy: true, maximumAge: Infinity }')).toEqual({
      ok: true,
      isPosition: true,
      coordsClass: true,
      latitude: 48.85,
      accuracy: 2000,
      timestamp: FIX.timestamp,
      json: { coords: { ...FIX, timestamp: undefined }, timestamp: FIX.timestamp },
    });
    await current('undefined');
    await current('{ maximumAge: 30000 }');
    // An infinite maximumAge arrives as null, a missing one as 0 and 30000 unchanged. The three
    // entries are in call order, the first being the call whose result was checked above.
    expect(calls.positions).toEqual([
      { enableHighAccuracy: true, maximumAgeMs: null },
      { enableHighAccuracy: false, maximumAgeMs: 0 },
      { enableHighAccuracy: false, maximumAgeMs: 30000 },
    ]);
  });

  // Each row gives the shell's behaviour, the page's options as source text and the error
  // expected. The third handler's promise stays pending for good, so the page's own 50 ms timeout
  // has to end the call; the fourth rejects, which the page sees as code 2, position unavailable.
  test.each<[string, () => Promise<PositionAnswer>, string, { code: number; message?: string }]>([
    ['an unavailable fix', async () => ({ error: { code: 2, message: 'Location services are disabled' }, ended: true }), 'undefined', { code: 2, message: 'Location services are disabled' }],
    ['a denial by the shell', async () => ({ error: { code: 1, message: 'User denied Geolocation' }, ended: true }), 'undefined', { code: 1 }],
    ['no answer within the timeout', () => new Promise<PositionAnswer>(() => undefined), '{ timeout: 50 }', { code: 3 }],
    ['a failing handler', async () => { throw new Error('boom'); }, 'undefined', { code: 2 }],
  ])('%s reaches the error callback with its code', async (_name, answer, options, error) => {
    positionAnswer = answer;
    // A partial match, so the message is compared only in the row that names one. TIMEOUT is read
    // from the error object to show that it carries the standard constants.
    expect(await current(options)).toMatchObject({ ok: false, isError: true, TIMEOUT: 3, ...error });
  });

  test('a refused prompt gives PERMISSION_DENIED without asking the shell for a fix', async () => {
    shell.geolocationAnswer = (o) => ({ origin: o, allow: false, retain: false });
    expect(await current('undefined')).toMatchObject({ ok: false, code: 1 });
    expect(calls.positions).toEqual([]);
  });

  test('a watch asks for each next fix under one key; clearWatch and leaving the page end it at the shell', async () => {
    await shell.page.evaluate(`window.seen = []; window.watchId = navigator.geolocation.watchPosition(
      (p) => window.seen.push(p.coords.latitude), (e) => window.seen.push('error ' + e.code), { enableHighAccuracy: true })`);
    // Each step waits for the next request before using its resolver, since the page asks again
    // only after an answer has crossed the bridge and the array entry does not exist until then.
    await expectSoon(() => watchWaits.length === 1, 'wait 1');
    watchWaits[0]({ position: { ...FIX, latitude: 1 } });
    await expectSoon(() => watchWaits.length === 2, 'wait 2');
    // An error with ended false is reported to the page but keeps the watch alive, which is why a
    // third request is expected next.
    watchWaits[1]({ error: { code: 2, message: 'GPS lost' }, ended: false });
    await expectSoon(() => watchWaits.length === 3, 'wait 3');
    watchWaits[2]({ position: { ...FIX, latitude: 2 } });
    // Waiting for the fourth request gives the page time to handle the third answer before
    // window.seen is read.
    await expectSoon(() => watchWaits.length === 4, 'wait 4');
    expect(await shell.page.evaluate('window.seen')).toEqual([1, 'error 2', 2]);
    // Four requests collapse to a single entry in the set, so the shell can tell that they belong
    // to one watch and can be ended by one clear.
    const keys = new Set(calls.watches.map(([key]) => key));
    expect(keys.size).toBe(1);
    expect(calls.watches[0][1]).toEqual({ enableHighAccuracy: true, maximumAgeMs: 0 });

    await shell.page.evaluate('navigator.geolocation.clearWatch(window.watchId)');
    await expectSoon(() => calls.cleared.length === 1, 'clear 1');
    expect(calls.cleared).toEqual([...keys]);
    // Settles the request that was still pending when the watch was cleared, so its promise does
    // not stay open.
    watchWaits[3]({ position: { ...FIX, latitude: 3 } });

    // A watch still running when the page goes away is ended too (the event as the page leaves:
    // the test's channel itself does not carry messages sent while a page unloads).
    await shell.page.evaluate('navigator.geolocation.watchPosition(() => undefined)');
    // The new watch's request must have reached the shell before the page event is sent; otherwise
    // there might be no running watch to end.
    await expectSoon(() => watchWaits.length === 5, 'wait 5');
    await shell.page.evaluate("window.dispatchEvent(new PageTransitionEvent('pagehide'))");
    await expectSoon(() => calls.cleared.length === 2, 'clear 2');
    // The second watch has a key of its own, so ending it cannot be mistaken for a repeat of the
    // first clear.
    expect(calls.cleared[1]).not.toBe(calls.cleared[0]);
  });
});

describe('downloads hook and blob reader', () => {
  let shell: Shell;
  beforeEach(async () => {
    shell = await openShell();
  });

  test('links with a download attribute and blob: links go to the shell instead of being followed', async () => {
    const { page } = shell;
    await page.click('#pdf');
    await page.evaluate(() => {
      const link = document.getElementById('blob-link') as HTMLAnchorElement;
      link.href = URL.createObjectURL(new Blob(['x'], { type: 'text/plain' }));
      link.click();
    });
    // Clicks are reported across the bridge asynchronously, so the list is polled until both have
    // arrived. The relative href of the first link arrives resolved against the page's origin.
    await expectSoon(() => shell.downloads.length === 2);
    expect(shell.downloads[0]).toBe(`${origin}/files/report.pdf`);
    expect(shell.downloads[1]).toMatch(new RegExp(`^blob:${origin}/`));
    // The address is unchanged, which shows that the clicks were taken over and not followed as
    // navigation.
    expect(page.url()).toBe(`${origin}/`);
  });

  test('a link never put in the document counts; a cancelled click and a plain link do not', async () => {
    const { page } = shell;
    await page.click('#cancelled');
    // The anchor is created and clicked without being attached, so its click does not bubble
    // through the document; a listener placed there would miss it.
    const blobUrl = await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['%PDF'], { type: 'application/pdf' }));
      a.download = 'made-up.pdf';
      a.click();
      return a.href;
    });
    await expectSoon(() => shell.downloads.length === 1);
    // The blob URL is the sole entry although the cancelled link was clicked earlier, so that
    // click was not reported. The same check after the navigation covers the plain link.
    expect(shell.downloads).toEqual([blobUrl]);
    await Promise.all([page.waitForURL(`${origin}/second.html`), page.click('#plain')]);
    expect(shell.downloads).toEqual([blobUrl]);
  });

  test('the blob reader hands the blob bytes as Base64 and its MIME type to "blobToBase64Handler"', async () => {
    const { page } = shell;
    const blobUrl = await page.evaluate(() => {
      // With 300 bytes the values run from 0 to 255 and then 0 to 43, so each possible byte value
      // occurs and any treatment of the data as text would alter the result.
      const bytes = new Uint8Array(300);
      for (let i = 0; i < bytes.length; i++) bytes[i] = i % 256;
      return URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
    });
    // The reader is a text template. Splitting and joining replaces each occurrence of the
    // placeholder and inserts the URL literally, with no special replacement patterns.
    const reader = readTextAsset('base64.js').split('blobUrlPlaceholder').join(blobUrl);
    await page.evaluate(reader.split('blobNamePlaceholder').join(''));
    await expectSoon(() => shell.blobCalls.length === 1);
    const [base64, mimeType, details] = shell.blobCalls[0] as [string, string, unknown];
    expect(mimeType).toBe('application/pdf');
    expect(details).toEqual({ save: expect.any(String), index: 0, count: 1, name: '' });
    const expected = Buffer.from(Array.from({ length: 300 }, (_, i) => i % 256)).toString('base64');
    expect(base64).toBe(expected);
  });

  test('a blob made without a type is handed over as application/octet-stream', async () => {
    const { page } = shell;
    const blobUrl = await page.evaluate(() => URL.createObjectURL(new Blob(['hi'])));
    await page.evaluate(readTextAsset('base64.js').split('blobUrlPlaceholder').join(blobUrl).split('blobNamePlaceholder').join(''));
    await expectSoon(() => shell.blobCalls.length === 1);
    // The details argument is left out of this comparison. The two bytes of 'hi' encode to three
    // Base64 characters and one padding sign.
    expect(shell.blobCalls[0].slice(0, 2)).toEqual(['aGk=', 'application/octet-stream']);
  });

  // The sizes choose the number of slices: 6 bytes fit in one, while 2 * 393216 + 3 = 786435 bytes
  // fill two and leave 3 bytes for a third. As 393216 is divisible by 3, a full slice encodes to
  // Base64 without padding.
  test.each([
    ['a one-slice blob the page names', 'report.pdf', 6, 'report.pdf'],
    // Three slices through the bridge and the shell's slice answers; no name: the clock and the extension.
    ['a three-slice blob without a name', '', 2 * 393216 + 3, '1700000000123.pdf'],
  ])('%s, clicked by the page, ends up saved by the shell: its bytes, name and MIME type', async (_, name, size, saved) => {
    const device = new FakeDevice();
    // The clock is in microseconds; dropping the last three digits gives the milliseconds
    // 1700000000123 that the unnamed file is expected to be called.
    device.nowMicros = 1_700_000_000_123_456;
    for (const [asset, text] of Object.entries(TEXT_ASSETS)) device.assetTexts.set(asset, text);
    // Here the app's own state handles the download instead of a recording stub, with the fake
    // device standing for storage and clock. Both its download handler and its web-view-created
    // handler are connected, as the save needs the bridge handlers the latter registers.
    const { state } = newState({ allow_in_app_file_downloading: '1' }, device);
    const shellPage = await openShell({
      onDownloadStart: state.webViewEvents.main.onDownloadStart,
      setUp: (controller) => state.webViewEvents.main.onWebViewCreated(controller),
    });
    try {
      // The function runs inside the page and cannot see the test's variables, so size and name
      // are passed as an argument.
      await shellPage.page.evaluate(
        (blob) => {
          const size = blob.size;
          const bytes = new Uint8Array(size);
          for (let i = 0; i < size; i++) bytes[i] = (i * 13) & 0xff;
          const a = document.createElement('a');
          a.href = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
          if (blob.name) a.download = blob.name;
          a.click();
          // The URL is revoked in the same turn as the click, before the shell can answer, so the
          // save has to succeed although the URL no longer resolves by then.
          URL.revokeObjectURL(a.href);
        },
        { size, name },
      );
      await expectSoon(() => device.saved.length === 1);
      const [file] = device.saved;
      expect([file.fileName, file.mimeType, file.bytes.length]).toEqual([saved, 'application/pdf', size]);
      expect(file.bytes.every((b, i) => b === ((i * 13) & 0xff))).toBe(true);
      // One file was written, from as many slices as the size requires: 1 for 6 bytes and 3 for
      // 786435.
      expect(device.base64Files.map((f) => f.slices.length)).toEqual([Math.ceil(size / 393216)]);
      // No external opening was requested, so the file was saved in the app and not handed
      // elsewhere as well.
      expect(device.callsOf('launcher.openExternal')).toEqual([]);
    } finally {
      // This page is opened by the test in addition to the one from beforeEach, and its context is
      // closed even when an expectation fails.
      await shellPage.context.close();
    }
  });
});
