/**
 * The capture, geolocation and download hooks and the blob reader, in headless
 * Chromium: the page bridge with a stand-in for ReactNativeWebView, the real
 * BridgeHost on the Node side, and handlers a test answers.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../test/browser/chromium';
import { BridgeHost } from '../webview/bridge_host';
import type {
  GeolocationAnswer,
  JavaScriptHandler,
  PermissionAnswer, PermissionRequest, ShellWebViewEvents, WebViewController } from '../webview/types';
import { documentStartScript } from './index';
import { readTextAsset, TEXT_ASSETS } from '../text_assets';
import { HomeScreenState } from '../../app/home_screen/state';
import { FakeDevice, settingsWith } from '../../test/fake_device';

const TOKEN = 'test-token';

const PAGE = `<!doctype html><title>hooks</title>
<a id="pdf" href="/files/report.pdf" download>report</a>
<a id="blob-link">blob</a>
<a id="cancelled" href="/files/other.pdf" download>cancelled</a>
<a id="plain" href="/second.html">plain</a>
<script>
  document.getElementById('cancelled').addEventListener('click', function (e) { e.preventDefault(); });
</script>`;

let server: http.Server;
let origin = '';
let browser: Browser;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/' || req.url === '/index.html') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(PAGE);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>other</title>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium({ args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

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

/** A page with the document-start script, talking to a BridgeHost in this process. */
interface ShellOptions {
  onDownloadStart?: ShellWebViewEvents['onDownloadStart'];
  /** Runs once the controller exists, as the web-view-created handler does. */
  setUp?(controller: WebViewController): void;
}

async function openShell(options: ShellOptions = {}): Promise<Shell> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const shell: Shell = {
    page,
    context,
    permissionRequests: [],
    geolocationPrompts: [],
    downloads: [],
    blobCalls: [],
    permissionAnswer: null,
    geolocationAnswer: (o) => ({ origin: o, allow: false, retain: false }),
  };
  const controller = {} as WebViewController;
  const events: ShellWebViewEvents = {
    onPermissionRequest: async (_c, request) => {
      shell.permissionRequests.push(request);
      return shell.permissionAnswer;
    },
    onGeolocationPermissionsShowPrompt: async (_c, o) => {
      shell.geolocationPrompts.push(o);
      return shell.geolocationAnswer(o);
    },
    onDownloadStart: (c, request) => {
      shell.downloads.push(request.url);
      options.onDownloadStart?.(c, request);
    },
  };
  // Every document gets the same bootstrap here: the host tells them apart by their own numbers.
  let made = 0;
  const host = new BridgeHost({
    newToken: () => (made++ === 0 ? TOKEN : `${TOKEN}-${made}`),
    inject: (script) => void page.evaluate(script).catch(() => undefined),
    context: () => ({ controller, events }),
  });
  host.addJavaScriptHandler('blobToBase64Handler', (args) => {
    shell.blobCalls.push(args);
    return undefined;
  });
  Object.assign(controller, {
    evaluateJavascript: (script: string) => host.evaluateJavascript(script),
    addJavaScriptHandler: (name: string, handler: JavaScriptHandler) => host.addJavaScriptHandler(name, handler),
    getCookies: async () => [],
    loadUrl: () => undefined,
  });
  options.setUp?.(controller);
  await page.exposeFunction('__shellReceive', (data: string) => host.receive(data));
  await page.addInitScript(() => {
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (data: string) => (window as unknown as { __shellReceive(d: string): void }).__shellReceive(data),
    };
  });
  await page.addInitScript(documentStartScript(TOKEN));
  await page.goto(`${origin}/`);
  return shell;
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

describe('capture hook', () => {
  let shell: Shell;
  beforeEach(async () => {
    shell = await openShell();
  });
  afterEach(() => shell.context.close());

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
    expect(await getUserMedia({ video: true, audio: true })).toEqual({ ok: true, kinds: ['audio', 'video'] });
    expect(shell.permissionRequests).toEqual([
      { origin, resources: ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'] },
    ]);
  });

  test.each([
    ['a denial', { resources: ['android.webkit.resource.AUDIO_CAPTURE'], action: 'deny' } as PermissionAnswer],
    ['the empty answer', null],
  ])('%s fails as the browser refuses, although the browser would grant', async (_, answer) => {
    await shell.context.grantPermissions(['camera', 'microphone'], { origin });
    shell.permissionAnswer = answer;
    expect(await getUserMedia({ audio: true })).toEqual({ ok: false, name: 'NotAllowedError', isDomException: true });
    expect(shell.permissionRequests.map((r) => r.resources)).toEqual([['android.webkit.resource.AUDIO_CAPTURE']]);
  });

  test('a call asking for nothing gets the browser answer without asking the shell', async () => {
    expect(await getUserMedia({})).toEqual({ ok: false, name: 'TypeError', isDomException: false });
    expect(shell.permissionRequests).toEqual([]);
  });
});

describe('geolocation hook', () => {
  let shell: Shell;
  beforeEach(async () => {
    shell = await openShell();
    await shell.context.grantPermissions(['geolocation'], { origin });
    await shell.context.setGeolocation({ latitude: 52.52, longitude: 13.405 });
  });
  afterEach(() => shell.context.close());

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
    expect(shell.geolocationPrompts).toEqual([origin]);
    await shell.page.reload();
    expect(await currentPosition()).toEqual({ ok: true, latitude: 52.52 });
    expect(shell.geolocationPrompts).toEqual([origin, origin]);
  });

  test('a refusal fails with PERMISSION_DENIED and is asked again next time', async () => {
    expect(await currentPosition()).toEqual({ ok: false, code: 1, denied: true, isPositionError: true });
    expect(await currentPosition()).toMatchObject({ ok: false, code: 1 });
    expect(shell.geolocationPrompts).toEqual([origin, origin]);
  });

  test('watchPosition waits for the answer; clearWatch before it stops the watch', async () => {
    shell.geolocationAnswer = (o) => ({ origin: o, allow: true, retain: false });
    const result = await shell.page.evaluate(
      () =>
        new Promise((resolve) => {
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

describe('downloads hook and blob reader', () => {
  let shell: Shell;
  beforeEach(async () => {
    shell = await openShell();
  });
  afterEach(() => shell.context.close());

  test('links with a download attribute and blob: links go to the shell instead of being followed', async () => {
    const { page } = shell;
    await page.click('#pdf');
    await page.evaluate(() => {
      const link = document.getElementById('blob-link') as HTMLAnchorElement;
      link.href = URL.createObjectURL(new Blob(['x'], { type: 'text/plain' }));
      link.click();
    });
    await until(() => shell.downloads.length === 2);
    expect(shell.downloads[0]).toBe(`${origin}/files/report.pdf`);
    expect(shell.downloads[1]).toMatch(new RegExp(`^blob:${origin}/`));
    expect(page.url()).toBe(`${origin}/`);
  });

  test('a link never put in the document counts; a cancelled click and a plain link do not', async () => {
    const { page } = shell;
    await page.click('#cancelled');
    const blobUrl = await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['%PDF'], { type: 'application/pdf' }));
      a.download = 'made-up.pdf';
      a.click();
      return a.href;
    });
    await until(() => shell.downloads.length === 1);
    expect(shell.downloads).toEqual([blobUrl]);
    await Promise.all([page.waitForURL(`${origin}/second.html`), page.click('#plain')]);
    expect(shell.downloads).toEqual([blobUrl]);
  });

  test('the blob reader hands the blob bytes as Base64 and its MIME type to "blobToBase64Handler"', async () => {
    const { page } = shell;
    const blobUrl = await page.evaluate(() => {
      const bytes = new Uint8Array(300);
      for (let i = 0; i < bytes.length; i++) bytes[i] = i % 256;
      return URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
    });
    const reader = readTextAsset('base64.js').split('blobUrlPlaceholder').join(blobUrl);
    await page.evaluate(reader);
    await until(() => shell.blobCalls.length === 1);
    const [base64, mimeType] = shell.blobCalls[0] as [string, string];
    expect(mimeType).toBe('application/pdf');
    const expected = Buffer.from(Array.from({ length: 300 }, (_, i) => i % 256)).toString('base64');
    expect(base64).toBe(expected);
  });

  test('a blob made without a type is handed over as application/octet-stream', async () => {
    const { page } = shell;
    const blobUrl = await page.evaluate(() => URL.createObjectURL(new Blob(['hi'])));
    await page.evaluate(readTextAsset('base64.js').split('blobUrlPlaceholder').join(blobUrl));
    await until(() => shell.blobCalls.length === 1);
    expect(shell.blobCalls[0]).toEqual(['aGk=', 'application/octet-stream']);
  });

  test('a blob link the page clicks ends up saved by the shell: the right bytes, name and MIME type', async () => {
    const device = new FakeDevice();
    device.nowMicros = 1_700_000_000_123_456;
    for (const [name, text] of Object.entries(TEXT_ASSETS)) device.assetTexts.set(name, text);
    const state = new HomeScreenState(settingsWith({ allow_in_app_file_downloading: '1' }), device, () => undefined);
    const shellPage = await openShell({
      onDownloadStart: (controller, request) => void state.runDetached(state.onDownloadStart(controller, request)),
      setUp: (controller) => state.onWebViewCreated(controller),
    });
    try {
      await shellPage.page.evaluate(() => {
        const a = document.createElement('a');
        a.href = URL.createObjectURL(new Blob([new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x0a, 0xff])], { type: 'application/pdf' }));
        a.download = 'ignored.pdf';
        a.click();
      });
      await until(() => device.saved.length === 1);
      const [file] = device.saved;
      expect([file.fileName, file.mimeType, [...file.bytes]]).toEqual([
        '1700000000123.pdf',
        'application/pdf',
        [0x25, 0x50, 0x44, 0x46, 0x0a, 0xff],
      ]);
      expect(device.callsOf('launcher.openExternal')).toEqual([]);
    } finally {
      await shellPage.context.close();
    }
  });
});
