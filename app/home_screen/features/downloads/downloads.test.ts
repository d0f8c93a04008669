/*
 * Drives page-started downloads against fakes of the device and the web view, checking which way a
 * URL takes: refused, opened by another app, read out of the page by a script, or passed to the
 * download step. The second half covers what the page sends back: a whole Base64 text or numbered
 * slices, which go through the permission, the folder picker and the file. Most tests go through
 * the object built by createDownloads, whose counters and flags link the calls: starting a blob
 * read is what entitles the page to report a failure, and a running save blocks the next one.
 * Saves and fetches run detached from the call that starts them, so tests let the event loop turn
 * before they look at the results. The log, the console spies and the fake timers are shared by
 * the process and are put back by the tests that change them.
 */
import { createSnackBars } from '../../screen/overlays';
import { buildWebViewOptions } from '../../behaviour/web_view_setup';
import {
  BLOB_FAILURE_HANDLER_NAME,
  BLOB_OUTSIDE_TEXT,
  BLOB_READ_FAILED_TEXT,
  BLOB_SAVE_INTERRUPTED_TEXT,
  cookieHeader,
  createDownloads,
  DOWNLOAD_REFUSED_TEXT,
  OPEN_IN_BROWSER_TEXT,
  savedFileName,
} from './downloads';
import { DownloadRefusedError } from '../../../../platform/downloads/download_step';
import { BLOB_SLICE_WAIT_MS, MAX_QUEUED_SLICES } from './blob_slices';
import { FakeDevice, settingsWith } from '../../../../test/fake_device';
import { FakeWebViewController } from '../../../../test/fake_web_view';
import { countingRebuild } from '../../../../test/home_state';
import { downloadBlob } from '../../../functions';
import { FormatError } from '../../../number_parsers';
import { TEXT_ASSETS } from '../../../../platform/text_assets';
import { setLogSink } from '../../../../platform/log';

/**
 * Builds a fresh set of objects, so counters and save flags do not carry over between tests. The
 * device is returned so that a test can change its answers after the downloads object exists; that
 * works because the device is consulted at the time of each call. The reader asset is the app's
 * real script unless a test puts a short one in its place.
 */
function downloadsWith(overrides: Record<string, string | undefined> = {}, device = new FakeDevice()) {
  const settings = settingsWith(overrides);
  const snackBars = createSnackBars(countingRebuild());
  const downloads = createDownloads({ settings, device, screen: { webViewOptions: buildWebViewOptions(settings) }, snackBars });
  device.assetTexts.set('base64.js', TEXT_ASSETS['base64.js']);
  return { downloads, snackBars, device, controller: new FakeWebViewController() };
}

/**
 * The setting is compared with the text '1', so 'true' counts as off, as the last row of the first
 * table shows.
 */
const IN_APP = { allow_in_app_file_downloading: '1' };
/** "%PDF" and a line feed, as a page's blob reader would hand it over. */
const PDF_BASE64 = 'JVBE\nRgo=';
/**
 * JVBE decodes to 25 50 44 and Rgo= to 46 0a. The line feed between the two groups in the Base64
 * text adds no byte; the final 0a comes from the data itself.
 */
const PDF_BYTES = [0x25, 0x50, 0x44, 0x46, 0x0a];

describe('download-start handler', () => {
  test.each([
    [{}, 'https://example.com/file.pdf'],
    [{}, 'http://example.com/file.pdf'],
    [{}, 'data:text/plain;base64,aGk='],
    [{ allow_in_app_file_downloading: 'true' }, 'https://example.com/file.pdf'],
  ])('flags %j: %s is opened outside and nothing is saved', async (flags, url) => {
    // A data: URL carries its content in its own text, so with in-app downloads off it can go to
    // another app, unlike a blob: URL.
    const { downloads, device, controller } = downloadsWith(flags);
    await downloads.onDownloadStart(controller, { url });
    expect(device.callsOf('launcher.openExternal')).toEqual([[url]]);
    expect(controller.evaluated).toEqual([]);
    expect(device.downloadsStarted).toEqual([]);
  });

  test('with in-app downloads off a blob shows why nothing happens; no other app is asked', async () => {
    const { downloads, device, controller, snackBars } = downloadsWith({ allow_in_app_file_downloading: '0' });
    await downloads.onDownloadStart(controller, { url: 'blob:https://example.com/1b2c', name: 'report.csv' });
    expect(snackBars.current?.text).toBe(BLOB_OUTSIDE_TEXT);
    // Both lists are checked because this branch returns before the launcher and before the reader
    // script: the snack bar is the whole outcome.
    expect([device.callsOf('launcher.openExternal'), controller.evaluated]).toEqual([[], []]);
  });

  test('a launcher that cannot open it ends the handler with "Could not launch url"', async () => {
    const { downloads, device, controller } = downloadsWith();
    // The launcher answers false instead of throwing here; onDownloadStart turns that answer into
    // an error, so the caller sees a rejection.
    device.openExternalAnswer = false;
    await expect(downloads.onDownloadStart(controller, { url: 'https://example.com/f' })).rejects.toThrow(
      new Error('Could not launch url'),
    );
  });

  test('a blob URL runs the blob reader with the URL and the page\'s file name in every placeholder', async () => {
    const { downloads, device, controller } = downloadsWith(IN_APP);
    // The URL placeholder stands twice on purpose: replacing just the first one would leave the
    // log call with the bare placeholder. The second download gives no name, which must become an
    // empty string and not the text "undefined".
    device.assetTexts.set('base64.js', 'read("blobUrlPlaceholder", "blobNamePlaceholder"); log("blobUrlPlaceholder")');
    await downloads.onDownloadStart(controller, { url: 'blob:https://example.com/9f1e', name: 'a.csv' });
    await downloads.onDownloadStart(controller, { url: 'blob:https://example.com/9f1e' });
    expect(device.callsOf('assets.readText')).toEqual([['base64.js'], ['base64.js']]);
    expect(controller.evaluated).toEqual([
      'read("blob:https://example.com/9f1e", "a.csv"); log("blob:https://example.com/9f1e")',
      'read("blob:https://example.com/9f1e", ""); log("blob:https://example.com/9f1e")',
    ]);
    expect(device.callsOf('launcher.openExternal')).toEqual([]);
  });

  test('a blob URL or file name made to end the script string stays a string', async () => {
    const { downloads, device, controller } = downloadsWith(IN_APP);
    device.assetTexts.set('base64.js', 'read("blobUrlPlaceholder", "blobNamePlaceholder")');
    const evil = 'x");alert(1);("</script>';
    await downloads.onDownloadStart(controller, { url: `blob:https://example.com/${evil}`, name: evil });
    const script = controller.evaluated[0];
    const read = jest.fn();
    // Runs the produced script with read and alert as its parameters. If the text broke out of its
    // string, alert would throw; if it was escaped wrongly, read would get a different text from
    // the one the page gave.
    new Function('read', 'alert', script)(read, () => {
      throw new Error('escaped the string');
    });
    expect(read).toHaveBeenCalledWith(`blob:https://example.com/${evil}`, evil);
  });

  // A plain-http site's downloads go where an https site's do.
  test('with in-app downloads on, http:// goes to the download step and blob:http:// is read out of the page', async () => {
    const { downloads, device, controller } = downloadsWith(IN_APP);
    device.assetTexts.set('base64.js', 'read("blobUrlPlaceholder")');
    await downloads.onDownloadStart(controller, { url: 'http://example.com/f.pdf' });
    await downloads.onDownloadStart(controller, { url: 'blob:http://example.com/9f1e' });
    // The blob URL must be absent here: the two URLs are told apart by their outer scheme,
    // although both contain http.
    expect(device.downloadsStarted.map((r) => r.url)).toEqual(['http://example.com/f.pdf']);
    expect(controller.evaluated).toEqual(['read("blob:http://example.com/9f1e")']);
  });

  test('a data: URL is read out of the page like a blob, never fetched by the download step', async () => {
    const { downloads, device, controller } = downloadsWith(IN_APP);
    device.assetTexts.set('base64.js', 'read("blobUrlPlaceholder")');
    await downloads.onDownloadStart(controller, { url: 'data:text/plain;base64,aGk=' });
    // The URL passes through the escaping unchanged, since it holds no quote, backslash or <.
    expect(controller.evaluated).toEqual(['read("data:text/plain;base64,aGk=")']);
    expect(device.downloadsStarted).toEqual([]);
  });

  // The phone's download fetch reads file: paths itself: a page's link to the app's own files must go nowhere.
  test.each([
    ['file:///data/data/com.example.app/app_webview/Default/Cookies', 'the scheme file:'],
    ['FILE:///data/user/0/com.example.app/shared_prefs/prefs.xml', 'the scheme file:'],
    ['content://com.example.app.provider/secret', 'the scheme content:'],
    ['intent://open#Intent;scheme=https;end', 'the scheme intent:'],
    ['javascript:alert(1)', 'the scheme javascript:'],
    ['ftp://example.com/f', 'the scheme ftp:'],
    ['blob:null/1b2c', 'a blob: URL of no web page'],
    ['blob:file:///data/data/com.example.app/x', 'a blob: URL of no web page'],
    ['not a url', 'a download URL that does not parse'],
  ])('%s is refused and logged, whatever the flag', async (url, reason) => {
    // The log sink is global, so it is put back in the finally block; otherwise a failing row
    // would keep collecting the lines of later tests.
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    try {
      // The refusal is decided before the in-app setting is read, so both settings must give the
      // same result: no launcher call, no script, no download.
      for (const flags of [IN_APP, {}]) {
        const { downloads, device, controller } = downloadsWith(flags);
        await downloads.onDownloadStart(controller, { url });
        expect([device.callsOf('launcher.openExternal'), controller.evaluated, device.downloadsStarted]).toEqual([[], [], []]);
      }
    } finally {
      setLogSink(null);
    }
    // One line comes from each of the two settings. The reason names the scheme in lower case even
    // for FILE:, and leaves the URL itself out of the log.
    expect(lines).toEqual(Array(2).fill(`A page's download was refused: ${reason}`));
  });

  test('the blob reader asset missing ends the handler; nothing is evaluated', async () => {
    const { downloads, device, controller } = downloadsWith(IN_APP);
    // The asset is read before the failure handler is registered and before the read is counted,
    // so a missing asset leaves no read that could still report a failure.
    device.assetTexts.clear();
    await expect(downloads.onDownloadStart(controller, { url: 'blob:https://example.com/1' })).rejects.toThrow();
    expect(controller.evaluated).toEqual([]);
  });

  test('another URL goes to the download step with its cookies, the user agent and the notification settings', async () => {
    // The undefined entry stands for a setting without a value: its text arrives at the download
    // step as 'null'. The started and button texts are not overridden, so they come from the
    // settings helper.
    const { downloads, device, controller } = downloadsWith({
      ...IN_APP,
      custom_user_agent: 'TestAgent/1.0',
      enable_file_download_notification: '1',
      file_download_notification_completed_text: undefined,
    });
    // The order matters: the header keeps the order in which the web view returns its cookies.
    controller.cookies = [
      { name: 'session', value: 'abc' },
      { name: 'theme', value: 'dark' },
    ];
    // The URL goes on in its parsed form, not as the page wrote it: scheme and host become lower
    // case and the space becomes %20, while the query stays.
    await downloads.onDownloadStart(controller, { url: 'HTTPS://Example.com/a b.pdf?x=1' });
    expect(device.downloadsStarted).toEqual([
      {
        url: 'https://example.com/a%20b.pdf?x=1',
        cookieHeader: 'session=abc; theme=dark',
        userAgent: 'TestAgent/1.0',
        notificationsFlag: '1',
        startedText: 'File Downloading Started...',
        completedText: 'null',
        openButtonText: 'Open File',
      },
    ]);
    expect(controller.loaded).toEqual([]);
  });

  test.each([
    ['TestAgent/1.0', 'Mozilla/5.0 (Linux; Android 15; wv)', 'TestAgent/1.0'],
    ['', 'Mozilla/5.0 (Linux; Android 15; wv)', 'Mozilla/5.0 (Linux; Android 15; wv)'],
    [undefined, 'Mozilla/5.0 (Linux; Android 15; wv)', 'Mozilla/5.0 (Linux; Android 15; wv)'],
    ['', undefined, ''],
  ])('custom_user_agent %j with the web view\'s %j: the download is fetched as %j', async (custom, webView, sent) => {
    // A custom agent wins when it has text. An empty one falls back to the web view's, and so does
    // an undefined one, because its setting text is 'null', which is treated as not set.
    const { downloads, device, controller } = downloadsWith({ ...IN_APP, custom_user_agent: custom });
    // The property is left out altogether when the web view reported no agent, so the last row
    // covers a request without the field and ends with an empty text.
    await downloads.onDownloadStart(controller, { url: 'https://example.com/f.pdf', ...(webView ? { userAgent: webView } : {}) });
    expect(device.downloadsStarted.map((r) => r.userAgent)).toEqual([sent]);
  });

  test("the server's announced name and type go to the download step", async () => {
    const { downloads, device, controller } = downloadsWith(IN_APP);
    await downloads.onDownloadStart(controller, { url: 'https://example.com/export', contentDisposition: 'attachment; filename="x.csv"', mimeType: 'text/csv' });
    // These two fields are added to the request only when they are present, which is why the
    // cookie test above can expect an exact object without them.
    expect(device.downloadsStarted).toEqual([expect.objectContaining({ contentDisposition: 'attachment; filename="x.csv"', mimeType: 'text/csv' })]);
  });

  test('a download the site refuses when fetched again offers the browser, and is not reported as the app failing', async () => {
    const { downloads, device, controller, snackBars } = downloadsWith(IN_APP);
    // Replacing start makes the fetch fail the way a refusing site does; the status reaches the
    // log line, not the snack bar.
    device.downloads.start = async () => {
      throw new DownloadRefusedError(405);
    };
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await downloads.onDownloadStart(controller, { url: 'https://example.com/export?once=1' });
    // onDownloadStart resolves without waiting for the download, so the rejection is handled
    // later. One turn of the event loop lets the catch run before the checks.
    await new Promise((resolve) => setImmediate(resolve));
    expect(report).not.toHaveBeenCalled();
    expect(snackBars.current).toEqual(expect.objectContaining({ text: DOWNLOAD_REFUSED_TEXT, action: expect.objectContaining({ label: OPEN_IN_BROWSER_TEXT }) }));
    // The browser must not open by itself: the launcher is called only when the user runs the
    // snack bar's action, and it then gets the same URL that was refused.
    expect(device.callsOf('launcher.openExternal')).toEqual([]);
    snackBars.current?.action?.run();
    expect(device.callsOf('launcher.openExternal')).toEqual([['https://example.com/export?once=1']]);
    report.mockRestore();
    warn.mockRestore();
  });

  test('a failing download step is reported, not passed to the web view', async () => {
    const { downloads, device, controller } = downloadsWith(IN_APP);
    const error = new Error('step failed');
    // A plain Error is not a DownloadRefusedError, so the catch throws it on to the detached
    // runner, which writes it to console.error. The await on the handler still resolves, so the
    // web view never sees the failure.
    device.downloads.start = async () => {
      throw error;
    };
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await downloads.onDownloadStart(controller, { url: 'https://example.com/f' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(report).toHaveBeenCalledWith(expect.stringContaining('step failed'));
    report.mockRestore();
  });
});

describe('cookieHeader', () => {
  test.each([
    [[], ''],
    [[{ name: 'a', value: '1' }], 'a=1'],
    [[{ name: 'b', value: '' }, { name: 'a', value: 'x=y' }], 'b=; a=x=y'],
  ])('%j gives %j', (cookies, header) => {
    // Pairs are neither sorted nor escaped: b stays before a, an empty value keeps its equals
    // sign, and x=y keeps the one inside it.
    expect(cookieHeader(cookies)).toBe(header);
  });
});

describe('a blob the page cannot hand over', () => {
  const BLOB = 'blob:https://example.com/9f1e';

  test("the reader's failure report shows the snack bar; reports no reader owes are ignored", async () => {
    const { downloads, snackBars, controller } = downloadsWith(IN_APP);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A page calling the failure handler before any download has no handler to call.
    expect(controller.handlers.has(BLOB_FAILURE_HANDLER_NAME)).toBe(false);
    // This registers the failure handler on the web view and raises the count of reads that may
    // fail from 0 to 1.
    await downloads.onDownloadStart(controller, { url: BLOB });
    const report = controller.handlers.get(BLOB_FAILURE_HANDLER_NAME)!;
    // The page's reason goes into the log on one line.
    expect(report(['Failed to fetch\n[error] forged line'])).toBeUndefined();
    // The line feed in the page's text is replaced by a space, so a page cannot make its own text
    // look like a separate log entry.
    expect(warn).toHaveBeenLastCalledWith('The blob reader failed: Failed to fetch [error] forged line');
    expect(snackBars.current?.text).toBe(BLOB_READ_FAILED_TEXT);
    // The bar is removed first, so that a null afterwards proves that the repeated report showed
    // nothing. The first report took the count back to 0.
    snackBars.dismiss(snackBars.current!.id);
    // One read, one report: a page repeating it shows nothing more.
    report(['again']);
    expect(snackBars.current).toBeNull();
    // A read that succeeded owes no failure either.
    await downloads.onDownloadStart(controller, { url: BLOB });
    // Handing over the content also takes one read off the count, so it is 0 again when the late
    // report arrives. The save this starts is of no interest here and is not waited for.
    downloads.blobToBase64Handler([PDF_BASE64, 'application/pdf']);
    report(['late']);
    expect(snackBars.current).toBeNull();
    warn.mockRestore();
  });

  test('the blob reader itself reports a blob the page no longer has to the failure handler the shell set up', async () => {
    const { downloads, snackBars, controller } = downloadsWith(IN_APP);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // No asset is replaced in this test, so the script evaluated here is the real reader, with the
    // blob URL filled in.
    await downloads.onDownloadStart(controller, { url: BLOB });
    // The page's side of the bridge, and a blob URL the page has revoked.
    const page = {
      vantiro: {
        // Stands in for the bridge: it finds the handler by name and passes the arguments as one
        // array, the form in which the handlers take them. An unknown name rejects the promise, so
        // a reader calling a wrong name would fail this test.
        callHandler: async (name: string, ...args: unknown[]) => {
          const handler = controller.handlers.get(name);
          if (!handler) throw new Error(`No handler "${name}"`);
          return handler(args);
        },
      },
    };
    // The script gets window and fetch as parameters, so it runs outside a web view. The fetch
    // rejects, which leads the reader to its failure path.
    new Function('window', 'fetch', controller.evaluated[0])(page, () => Promise.reject(new TypeError('Failed to fetch')));
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(snackBars.current?.text).toBe(BLOB_READ_FAILED_TEXT);
    expect(warn).toHaveBeenCalledWith('The blob reader failed: Failed to fetch');
    warn.mockRestore();
  });

  test('a reader that cannot be evaluated shows the snack bar and fails the handler', async () => {
    const { downloads, snackBars, controller } = downloadsWith(IN_APP);
    // With the script never running, no report can come from the page. The handler therefore shows
    // the message itself, takes the read off the count and throws the error on.
    controller.evaluationError = new Error('The web view is not showing a page');
    await expect(downloads.onDownloadStart(controller, { url: BLOB })).rejects.toThrow('not showing a page');
    expect(snackBars.current?.text).toBe(BLOB_READ_FAILED_TEXT);
  });
});

describe('savedFileName', () => {
  test.each([
    ['application/pdf', '1700000000123.pdf'],
    ['image/svg+xml', '1700000000123.svg'],
    ['text/plain;charset=utf-8', '1700000000123.txt'],
    ['text/', '1700000000123.'],
    ['', null],
    ['pdf', null],
    ['a/b/c', null],
  ])('%j gives %j', async (mime, name) => {
    // The extension comes from the part after the slash, without parameters and with svg+xml cut
    // to svg. A type must have exactly one slash to give a name: none or two give null, while
    // 'text/' gives a name that ends in a dot.
    await expect(savedFileName(1700000000123, mime)).resolves.toBe(name);
  });
});

describe('blobToBase64Handler and downloadBlob', () => {
  // For a whole blob the handler returns nothing to await, so the tests give the detached save
  // several turns of the event loop to pass through its steps.
  async function settle(): Promise<void> {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  }

  test('saves the decoded bytes into the picked folder, named by the clock read before the picker', async () => {
    const { downloads, device } = downloadsWith(IN_APP);
    // The microseconds are cut down to milliseconds: 1700000000123999 becomes 1700000000123, where
    // rounding would give 1700000000124.
    device.nowMicros = 1_700_000_000_123_999;
    // Names follow the wall clock, not the steady one.
    device.steadyMicros = 5;
    // The original picker is kept so that the wrapper can move the clock and still return the
    // fake's folder.
    const pick = device.files.pickDirectory;
    device.files.pickDirectory = async () => {
      device.nowMicros += 60_000_000; // the user takes a minute
      return pick();
    };
    // The third argument is no slice details object, so the text is taken as the whole blob and
    // the page gets no answer.
    expect(downloads.blobToBase64Handler([PDF_BASE64, 'application/pdf', 'ignored'])).toBeUndefined();
    await settle();
    expect(device.saved).toHaveLength(1);
    const [file] = device.saved;
    // A name made after the picker would be 1700000060123.pdf, a minute later.
    expect(file.fileName).toBe('1700000000123.pdf');
    expect(file.mimeType).toBe('application/pdf');
    expect(file.dir).toEqual(device.pickedDirectory);
    expect([...file.bytes]).toEqual(PDF_BYTES);
  });

  test("the whole MIME type goes to the saver; the name takes the type's extension, or the page's name", async () => {
    const device = new FakeDevice();
    await downloadBlob(device, ['aGk=', 'text/plain;charset=utf-8']);
    // A details object with just a name does not make this a slice. From the page's name only the
    // last path part is kept, so a page cannot choose another folder through it.
    await downloadBlob(device, ['aGk=', 'text/plain', { name: 'notes/../hello.md' }]);
    // The clock's digits are replaced by N, since this test cares about the extension and not the
    // time. The page's name has no leading digits and stays as it is.
    expect(device.saved.map((f) => [f.fileName.replace(/^\d+/, 'N'), f.mimeType])).toEqual([
      ['N.txt', 'text/plain;charset=utf-8'],
      ['hello.md', 'text/plain'],
    ]);
  });

  test.each(['', 'pdf', 'application/x/pdf'])('MIME type %j: nothing saved, no picker, nothing shown', async (mime) => {
    const device = new FakeDevice();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // A type that gives no file name ends the save quietly: the promise resolves, and the user is
    // not asked for a folder that would not be used.
    await downloadBlob(device, [PDF_BASE64, mime]);
    expect(device.callsOf('files.pickDirectory')).toEqual([]);
    expect(device.saved).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  test('a cancelled picker saves nothing', async () => {
    const device = new FakeDevice();
    // A null folder is how the picker reports that the user backed out. The single picker call
    // below shows that the save got that far and did not stop earlier.
    device.pickedDirectory = null;
    await downloadBlob(device, [PDF_BASE64, 'application/pdf']);
    expect(device.callsOf('files.pickDirectory')).toHaveLength(1);
    expect(device.saved).toEqual([]);
  });

  test('storage refused on SDK 28 stops before the picker', async () => {
    const device = new FakeDevice();
    // This makes the device one that needs the storage permission for saving. The permission comes
    // first, then the check whether folders can be picked, then the picker, so a refusal must
    // leave the later two untouched.
    device.savesWithoutPermission = false;
    device.permissionAnswers.storage = 'denied';
    await downloadBlob(device, [PDF_BASE64, 'application/pdf']);
    expect(device.callsOf('permissions.request')).toEqual([['storage']]);
    expect(device.callsOf('files.isDirectoryPickingSupported')).toEqual([]);
    expect(device.saved).toEqual([]);
  });

  test('no directory picking: the one console line, nothing saved', async () => {
    const device = new FakeDevice();
    device.pickingSupported = false;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await downloadBlob(device, [PDF_BASE64, 'application/pdf']);
    // The whole call list is compared, so a second console line would fail the test as well.
    expect(log.mock.calls).toEqual([['Picking directory not supported']]);
    expect(device.callsOf('files.pickDirectory')).toEqual([]);
    log.mockRestore();
  });

  test('an empty argument list does nothing at all', async () => {
    const { downloads, device } = downloadsWith(IN_APP);
    expect(downloads.blobToBase64Handler([])).toBeUndefined();
    await settle();
    // Only permission and file calls are filtered out of the record, because other device calls
    // say nothing about a save having started.
    expect(device.calls.filter((c) => /^(permissions|files)\./.test(c.port))).toEqual([]);
  });

  test.each([
    [['JVBERgo='], Error],
    [[42, 'application/pdf'], TypeError],
    [['JVBERgo=', null], TypeError],
    [['JVBE\r\nRgo=', 'application/pdf'], FormatError],
    [['JVBERgo', 'application/pdf'], FormatError],
    [['JV*ERgo=', 'application/pdf'], FormatError],
  ])('arguments %j fail with %p, ask for no folder and save nothing', async (args, kind) => {
    const device = new FakeDevice();
    // The rows are a missing type, a text that is no string, a type that is null, a carriage
    // return, a length of 7 that is no multiple of 4, and a character outside the alphabet. A line
    // feed alone is accepted, as PDF_BASE64 shows.
    await expect(downloadBlob(device, args)).rejects.toThrow(kind);
    // The arguments are checked before the picker opens, so the user is not asked to choose a
    // folder for data that cannot be saved.
    expect(device.callsOf('files.pickDirectory')).toEqual([]);
    expect(device.saved).toEqual([]);
  });

  test('one save at a time: blobs handed over while the folder picker is open are ignored and reported', async () => {
    const { downloads, device } = downloadsWith(IN_APP);
    let pick = (_dir: typeof device.pickedDirectory) => {};
    // The promise stays open until the test calls pick, which holds the save at the picker.
    // Assigning pick inside the promise means that it belongs to the picker opened last.
    device.files.pickDirectory = () => new Promise((resolve) => (pick = resolve));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first call sets the saving flag before it returns, so the other four are turned away
    // even within the same turn: five calls, four warnings, one save.
    for (let i = 0; i < 5; i++) downloads.blobToBase64Handler([PDF_BASE64, 'application/pdf']);
    await settle();
    expect(warn).toHaveBeenCalledTimes(4);
    pick(device.pickedDirectory);
    await settle();
    expect(device.saved).toHaveLength(1);
    // The save has finished: the next blob opens the picker again.
    downloads.blobToBase64Handler([PDF_BASE64, 'application/pdf']);
    await settle();
    pick(null);
    await settle();
    // The count still being 4 shows that the later blob was accepted and not ignored. Its picker
    // is cancelled, which ends that save without a file.
    expect(warn).toHaveBeenCalledTimes(4);
    warn.mockRestore();
  });

  test('a save that fails frees the handler for the next blob', async () => {
    const { downloads, device } = downloadsWith(IN_APP);
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The carriage return makes this save fail. The flag is cleared in a finally step, so it is
    // released after a failure as well as after a success.
    downloads.blobToBase64Handler(['JVBE\r\nRgo=', 'application/pdf']);
    await settle();
    downloads.blobToBase64Handler([PDF_BASE64, 'application/pdf']);
    await settle();
    expect(device.saved).toHaveLength(1);
    report.mockRestore();
  });

  test('a failure through the bridge handler is reported, the page gets nothing', async () => {
    const { downloads, device } = downloadsWith(IN_APP);
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(downloads.blobToBase64Handler(['JVBE\r\nRgo=', 'application/pdf'])).toBeUndefined();
    await settle();
    // A format error is no BlobSliceError, so it goes on to the detached runner and ends in
    // console.error instead of a snack bar.
    expect(report).toHaveBeenCalledWith(expect.stringContaining('FormatError'));
    expect(device.saved).toEqual([]);
    report.mockRestore();
  });
});

describe('a blob in slices', () => {
  // The slices decode to 0 1 2, then 3 4 5, then 6. Each is complete Base64 of its own, with
  // padding in the last one only, so they can be appended one after another.
  const SLICES = ['AAEC', 'AwQF', 'Bg=='];
  // The save text tells one blob's slices from another's. The index counts from 0, so with a count
  // of 3 the last slice has index 2.
  const details = (index: number, save = 's1') => ({ save, index, count: SLICES.length, name: 'report.bin' });
  const slice = (index: number, save = 's1') => [SLICES[index], 'application/octet-stream', details(index, save)];

  async function settle(): Promise<void> {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  }

  /** The answers the page gets, as they settle. */
  function answers(promises: unknown[]): string[] {
    const seen: string[] = promises.map(() => 'pending');
    // Both outcomes are handled as soon as the list is made, so a refusal that comes early is
    // recorded and does not become an unhandled rejection. An entry that stays 'pending' has had
    // no answer yet.
    promises.forEach((p, i) =>
      (p as Promise<unknown>).then(
        (v) => void (seen[i] = `ok ${String(v)}`),
        (e: Error) => void (seen[i] = `refused: ${e.message}`),
      ),
    );
    return seen;
  }

  // Holds the save at the folder picker. The returned function looks up pick when it is called, so
  // one function serves a second picker opened later in the same test; before any picker is open
  // it does nothing.
  function blockedPicker(device: FakeDevice): (dir: typeof device.pickedDirectory) => void {
    let pick = (_dir: typeof device.pickedDirectory) => {};
    device.files.pickDirectory = () => new Promise((resolve) => (pick = resolve));
    return (dir) => pick(dir);
  }

  test('the slices go into one file under the page’s name; each is answered only once it is written', async () => {
    const { downloads, device, snackBars } = downloadsWith(IN_APP);
    const pick = blockedPicker(device);
    // The reader sends a few ahead while the user picks the folder.
    const seen = answers([0, 1, 2].map((i) => downloads.blobToBase64Handler(slice(i))));
    await settle();
    // No folder means no file yet, so none of the slices may be answered. A true here would tell
    // the page that data was written when it was only queued.
    expect(seen).toEqual(['pending', 'pending', 'pending']);
    expect(device.base64Files).toEqual([]);
    pick(device.pickedDirectory);
    await settle();
    expect(seen).toEqual(['ok true', 'ok true', 'ok true']);
    expect(device.base64Files).toEqual([{ fileName: 'report.bin', slices: SLICES, state: 'finished' }]);
    expect([...device.saved[0].bytes]).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(snackBars.current).toBeNull();
  });

  test('a slice arriving while the one before is written waits for its own write', async () => {
    const { downloads, device } = downloadsWith(IN_APP);
    const first = answers([downloads.blobToBase64Handler(slice(0))]);
    await settle();
    // Slice 0 is in the file; the save waits for slice 1.
    expect([first, device.base64Files[0].slices]).toEqual([['ok true'], ['AAEC']]);
    // Both arrive in the same turn, so slice 2 has to queue behind slice 1. The file reaches
    // 'finished' after the third slice, without a separate closing call from the page.
    const rest = answers([downloads.blobToBase64Handler(slice(1)), downloads.blobToBase64Handler(slice(2))]);
    await settle();
    expect(rest).toEqual(['ok true', 'ok true']);
    expect(device.base64Files[0].state).toBe('finished');
  });

  test.each([
    ['a slice skipped', [0, 2], 3],
    ['a slice sent twice', [0, 1, 1], 3],
    ['a slice past the count', [0, 1, 2, 3], 3],
    // While the user picks the folder nothing is written: a page must wait for the answers.
    ['a page far ahead of the answers', [...Array(MAX_QUEUED_SLICES + 2).keys()], MAX_QUEUED_SLICES + 2],
  ])('%s: the save ends, the file is deleted, the user is told and the page refused', async (_, order, count) => {
    const { downloads, device, snackBars } = downloadsWith(IN_APP);
    const pick = blockedPicker(device);
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The payload is the same for every slice because the longest row has more indexes than SLICES
    // has entries. The row's count replaces the usual one, so the long row fails by being too far
    // ahead and not by passing the count.
    const seen = answers(
      order.map((i) => downloads.blobToBase64Handler(['AAAA', 'application/octet-stream', { ...details(i), count }])),
    );
    await settle();
    // One bad slice refuses the whole save, including the good slices already queued, and it does
    // so while the picker is still open.
    expect(seen.every((a) => a.startsWith('refused: Blob slice'))).toBe(true);
    pick(device.pickedDirectory);
    await settle();
    // The user's choice cannot be withdrawn, so the save ends once the folder is known; a file
    // that was opened for it must not stay behind.
    expect(device.base64Files.map((f) => f.state)).toEqual(['discarded']);
    expect(device.saved).toEqual([]);
    expect(snackBars.current?.text).toBe(BLOB_SAVE_INTERRUPTED_TEXT);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^A blob save failed: Blob slice/));
    // The page's fault is no error of the app.
    expect(report).not.toHaveBeenCalled();
    // The handler is free for the next blob.
    downloads.blobToBase64Handler(['aGk=', 'text/plain']);
    await settle();
    pick(device.pickedDirectory);
    await settle();
    // The new blob has no page name and gets one from the clock. It is the only file saved, which
    // shows that nothing of the failed save came through.
    expect(device.saved.map((f) => f.fileName)).toEqual([expect.stringMatching(/^\d+\.txt$/)]);
    report.mockRestore();
    warn.mockRestore();
  });

  test('a slice that never comes ends the save after the wait, with no file left', async () => {
    // setImmediate stays real because settle depends on it; with it faked, settle would never
    // return.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const { downloads, device, snackBars } = downloadsWith(IN_APP);
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const seen = answers([0, 1].map((i) => downloads.blobToBase64Handler(slice(i))));
      await settle();
      // Both are in the file; the save waits for the last.
      expect(seen).toEqual(['ok true', 'ok true']);
      // One millisecond short of the wait the file must still be open, and the next millisecond
      // ends it. Together the two checks fix the exact length of the wait.
      jest.advanceTimersByTime(BLOB_SLICE_WAIT_MS - 1);
      await settle();
      expect(device.base64Files[0].state).toBe('open');
      jest.advanceTimersByTime(1);
      await settle();
      expect(device.base64Files[0].state).toBe('discarded');
      // The number in the message is the index counted from 0, so 2 of 3 is the last slice.
      expect(warn).toHaveBeenCalledWith('A blob save failed: Blob slice 2 of 3 never came');
      expect(snackBars.current?.text).toBe(BLOB_SAVE_INTERRUPTED_TEXT);
      warn.mockRestore();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a write that fails deletes the file and is reported as an error; the page is refused', async () => {
    const { downloads, device, snackBars } = downloadsWith(IN_APP);
    // Appends are counted from 0, so slice 0 is written and answered, and the write of slice 1
    // fails. Slice 2, still queued, is refused with the same error.
    device.failingAppend = 1;
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen = answers([0, 1, 2].map((i) => downloads.blobToBase64Handler(slice(i))));
    await settle();
    expect(device.base64Files[0].state).toBe('discarded');
    expect(seen).toEqual(['ok true', 'refused: No space left on device', 'refused: No space left on device']);
    expect(report).toHaveBeenCalledWith(expect.stringContaining('No space left on device'));
    // A full disk is not the page's doing, so the error goes to the error log, and the interrupted
    // message, kept for slice errors, is not shown.
    expect(snackBars.current).toBeNull();
    report.mockRestore();
  });

  test('a cancelled picker: no file, nothing shown, and the page is told to stop', async () => {
    const { downloads, device, snackBars } = downloadsWith(IN_APP);
    device.pickedDirectory = null;
    const seen = answers([0, 1].map((i) => downloads.blobToBase64Handler(slice(i))));
    await settle();
    // Backing out is no failure for the user, but the page still needs a refusal; without one it
    // would wait for answers to slices that are never written.
    expect(seen.every((a) => a.startsWith('refused'))).toBe(true);
    expect([device.base64Files, snackBars.current]).toEqual([[], null]);
    // Slices still on their way find no save.
    await expect(downloads.blobToBase64Handler(slice(2))).rejects.toThrow('No blob save of these slices is running');
  });

  test('a second blob while one is saved is refused; its slices do not disturb the first', async () => {
    const { downloads, device } = downloadsWith(IN_APP);
    const pick = blockedPicker(device);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = answers([0, 1, 2].map((i) => downloads.blobToBase64Handler(slice(i))));
    // The two refusals differ: slice 0 asks for a new save while one is running, whereas slice 1
    // names a save that is not the one receiving.
    const second = answers([0, 1].map((i) => downloads.blobToBase64Handler(slice(i, 's2'))));
    await settle();
    expect(second).toEqual(['refused: Another blob save is running', 'refused: No blob save of these slices is running']);
    pick(device.pickedDirectory);
    await settle();
    expect(first).toEqual(['ok true', 'ok true', 'ok true']);
    // The bytes are those of the first blob in order, so nothing of the second, which sends the
    // same indexes, was queued between them.
    expect([...device.saved[0].bytes]).toEqual([0, 1, 2, 3, 4, 5, 6]);
    warn.mockRestore();
  });

  test('the reader failing on the way ends its own save with the read failure, not another reader\'s', async () => {
    const { downloads, device, snackBars, controller } = downloadsWith(IN_APP);
    await downloads.onDownloadStart(controller, { url: 'blob:https://example.com/9f1e' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first slice counts as hearing from the reader, so the count returns to 0; the second
    // download then raises it to 1 again.
    const seen = answers([downloads.blobToBase64Handler(slice(0))]);
    await settle();
    // A second reader starts while the first save runs.
    await downloads.onDownloadStart(controller, { url: 'blob:https://example.com/77' });
    // A report with a second argument is matched by its save text and leaves the count alone. This
    // one names no running save, so the file stays open.
    downloads.blobReadFailedHandler(['NotReadableError', 'another save']);
    await settle();
    expect(device.base64Files[0].state).toBe('open');
    downloads.blobReadFailedHandler(['NotReadableError', 's1']);
    await settle();
    expect(device.base64Files[0].state).toBe('discarded');
    // Slice 0 was already written and answered, and ending the save later does not change that
    // answer, although the file is deleted.
    expect(seen).toEqual(['ok true']);
    expect(snackBars.current?.text).toBe(BLOB_READ_FAILED_TEXT);
    // Clearing the bar lets the last check show that the second reader's report, which has no save
    // text, brings up a new one.
    snackBars.dismiss(snackBars.current!.id);
    // The second reader still owes its own report.
    downloads.blobReadFailedHandler(['Failed to fetch']);
    expect(snackBars.current?.text).toBe(BLOB_READ_FAILED_TEXT);
    warn.mockRestore();
  });
});
