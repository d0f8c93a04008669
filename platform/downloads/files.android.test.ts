/*
 * Runs the Android download wiring against an in-memory device, in which one map of folders keyed
 * by URI holds both the picked document folder and the app's cache. The mocked File and Directory
 * classes read and change that map, so a test starts a save or a download and then looks there for
 * what remains. Writes through file handles are also logged in order, and can be made to fail by
 * the start of their URI. The state is shared by the tests and set back before each one, with an
 * empty Docs folder that the picker gives by default.
 */
import { ReadableStream } from 'stream/web';
import type { DownloadStepRequest } from '../device';
import { preferencesOn } from '../standard_ports';
import { androidDownloads, androidFileSaver, DOWNLOAD_FOLDER_KEY, fetchStreaming, FILE_CHUNK_BYTES } from './files.android';

// The system folder picker, document files and the app's cache, over a map of folders by URI.
const mockFolders = new Map<string, { exists: boolean; files: Map<string, Uint8Array> }>();
const mockPicker = jest.fn<Promise<{ uri: string; name: string }>, []>();
/** Every write through a file handle, in order. */
const mockWrites: { uri: string; length: number }[] = [];
/** Makes the writes to files whose URI starts with the text fail. */
let mockFailingWrites: string | null = null;
const mockFetch = jest.fn();

// Jest lifts this call above the imports, so the factory can run before mockFetch has its value.
// The wrapper reads it only when a fetch is made, and the mock prefix is what lets a factory refer
// to an outer variable.
jest.mock('expo/fetch', () => ({ fetch: (...args: unknown[]) => mockFetch(...args) }));

jest.mock('expo-file-system', () => {
  const join = (parts: (string | { uri: string })[]) => parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
  const place = (uri: string) => {
    const at = uri.lastIndexOf('/');
    return { folder: mockFolders.get(uri.slice(0, at)), name: uri.slice(at + 1) };
  };
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      const { folder, name } = place(this.uri);
      return folder?.files.has(name) ?? false;
    }
    /**
     * The folder must be in the map first, which is why stageFile creates its directory before the
     * file.
     */
    create() {
      const { folder, name } = place(this.uri);
      if (!folder) throw new Error(`No folder for ${this.uri}`);
      folder.files.set(name, new Uint8Array(0));
    }
    write(bytes: Uint8Array) {
      const { folder, name } = place(this.uri);
      folder!.files.set(name, bytes);
    }
    /**
     * Throws for a file that is not there. After a move the staged file is already deleted, so
     * discard has to look at exists before it deletes.
     */
    delete() {
      const { folder, name } = place(this.uri);
      if (!folder?.files.delete(name)) throw new Error(`No file ${this.uri}`);
    }
    /**
     * Each handle keeps its own offset and open state. Opening with 'wt' empties the file at once,
     * while 'w' leaves its bytes and writes over them from the start.
     */
    open(mode: string) {
      const { folder, name } = place(this.uri);
      const uri = this.uri;
      if (!folder?.files.has(name)) throw new Error(`No file ${uri}`);
      if (mode === 'wt') folder.files.set(name, new Uint8Array(0));
      let offset = 0;
      let open = true;
      return {
        // At the end of the file the slice is empty, and that empty result is what ends the loop
        // of copyInto.
        readBytes(length: number) {
          const out = folder.files.get(name)!.slice(offset, offset + length);
          offset += out.length;
          return out;
        },
        writeBytes(bytes: Uint8Array) {
          if (!open || mode === 'r') throw new Error('Not open for writing');
          // Logged before the failure below, so a write that fails still counts as an attempt.
          mockWrites.push({ uri, length: bytes.length });
          if (mockFailingWrites !== null && uri.startsWith(mockFailingWrites)) throw new Error('No space left on device');
          const old = folder.files.get(name)!;
          // The bytes are copied into a new array, which matters because stageFile passes a view
          // of a buffer it fills again. With 3 old bytes and 2 new ones at offset 3 the length is
          // 5; a write inside the file keeps the longer old length.
          const next = new Uint8Array(Math.max(old.length, offset + bytes.length));
          next.set(old);
          next.set(bytes, offset);
          folder.files.set(name, next);
          offset += bytes.length;
        },
        close() {
          open = false;
        },
      };
    }
  }
  class Directory {
    static pickDirectoryAsync: () => Promise<{ uri: string; name: string }> = () => mockPicker();
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    /**
     * A flag apart from being in the map, so that a test can have a folder whose URI is known but
     * whose access is gone.
     */
    get exists() {
      return mockFolders.get(this.uri)?.exists ?? false;
    }
    get name() {
      return this.uri.split('/').pop();
    }
    create() {
      if (!mockFolders.has(this.uri)) mockFolders.set(this.uri, { exists: true, files: new Map() });
    }
    createFile(name: string) {
      // Like a document provider: a name already taken gets a number.
      const folder = mockFolders.get(this.uri)!;
      const dot = name.lastIndexOf('.');
      let free = name;
      // With 'export.csv' taken the first try is 'export (1).csv', then 'export (2).csv', until a
      // name is free.
      for (let n = 1; folder.files.has(free); n++) free = `${name.slice(0, dot)} (${n})${name.slice(dot)}`;
      folder.files.set(free, new Uint8Array(0));
      return new File(`${this.uri}/${free}`);
    }
  }
  return {
    File,
    Directory,
    Paths: { get cache() { return new Directory('file:///data/cache'); } },
    FileMode: { ReadOnly: 'r', WriteOnly: 'w', Truncate: 'wt' },
  };
});

/**
 * Gives the raw items beside the preferences, so a test can plant a remembered folder or read what
 * was stored. Each call starts empty, so the first save on a new store has to ask the picker.
 */
function store() {
  const items = new Map<string, string>();
  return { items, preferences: preferencesOn({ getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) }) };
}

beforeEach(() => {
  mockFolders.clear();
  mockWrites.length = 0;
  mockFailingWrites = null;
  mockFetch.mockReset();
  mockFolders.set('content://tree/Docs', { exists: true, files: new Map() });
  mockPicker.mockReset().mockResolvedValue({ uri: 'content://tree/Docs', name: 'Docs' });
});

// expo/fetch's Android client reads any URL of this host from the file system.
test.each([
  'http://filesystem.local/data/data/com.example.app/shared_prefs/prefs.xml',
  'http://FILESYSTEM.LOCAL:80/data/data/com.example.app/app_webview/Default/Cookies',
  'http://filesystem.localdata/data/com.example.app/databases/x.db',
  'http://filesystem%2Elocal/data/x',
  'http://\uff46ilesystem.local/data/x',
  'http://filesystem.local@example.com/x',
])('a download from %s never reaches the fetch', async (url) => {
  // The beginning of the parsed host and of the user name is compared, not the raw text.
  // 'filesystem.localdata' still begins with the refused name, and in the last URL the host is
  // example.com while the name stands before the @.
  await expect(fetchStreaming(url, {})).rejects.toThrow(/refused/);
  expect(mockFetch).not.toHaveBeenCalled();
});

test('the folder picked for one blob takes the next without asking, and is the folder URL downloads use', async () => {
  const { items, preferences } = store();
  const saver = androidFileSaver(preferences);
  for (const name of ['1.pdf', '2.pdf']) {
    const dir = await saver.pickDirectory();
    await saver.saveFile(dir!, name, 'application/pdf', new Uint8Array([1]));
  }
  // The first round finds no stored URI and asks; the second finds the one the first stored.
  expect(mockPicker).toHaveBeenCalledTimes(1);
  expect([...mockFolders.get('content://tree/Docs')!.files.keys()]).toEqual(['1.pdf', '2.pdf']);
  expect(items.get(DOWNLOAD_FOLDER_KEY)).toBe('content://tree/Docs');
});

test.each([
  ['gone or its access taken back', 'content://tree/Old', false],
  ['never picked', null, false],
])('a remembered folder %s: the user picks again', async (_, remembered, exists) => {
  const { items, preferences } = store();
  if (remembered !== null) {
    items.set(DOWNLOAD_FOLDER_KEY, remembered);
    mockFolders.set(remembered, { exists, files: new Map() });
  }
  // In the first case the old URI is in the map with exists false, so it is passed over and the
  // new choice replaces it under the same key.
  expect(await androidFileSaver(preferences).pickDirectory()).toEqual({ uri: 'content://tree/Docs', name: 'Docs' });
  expect(mockPicker).toHaveBeenCalledTimes(1);
  expect(items.get(DOWNLOAD_FOLDER_KEY)).toBe('content://tree/Docs');
});

test('a cancelled mockPicker gives no folder and forgets nothing', async () => {
  const { items, preferences } = store();
  mockPicker.mockRejectedValue(Object.assign(new Error('cancelled'), { code: 'ERR_PICKER_CANCELLED' }));
  expect(await androidFileSaver(preferences).pickDirectory()).toBeNull();
  expect(items.has(DOWNLOAD_FOLDER_KEY)).toBe(false);
});

describe('blobs saved from Base64 slices', () => {
  const written: { chunk: string | Uint8Array; options?: { encoding?: string; append?: boolean } }[] = [];
  const deleted: string[] = [];
  beforeEach(() => {
    written.length = 0;
    deleted.length = 0;
    const { Directory } = jest.requireMock('expo-file-system');
    // Replaced on the prototype that files.android also uses, so its documents record writes and
    // deletes here instead of changing the folder map.
    jest.spyOn(Directory.prototype, 'createFile').mockImplementation(function (this: { uri: string }, ...args: unknown[]) {
      const uri = `${this.uri}/${String(args[0])}`;
      return {
        uri,
        write: (chunk: string | Uint8Array, options?: { encoding?: string; append?: boolean }) => void written.push({ chunk, options }),
        delete: () => void deleted.push(uri),
      };
    });
  });
  // Puts the map-backed createFile back, which the URL download tests below depend on.
  afterEach(() => jest.restoreAllMocks());

  async function openFile(name = 'big.bin') {
    const saver = androidFileSaver(store().preferences);
    const dir = (await saver.pickDirectory())!;
    return saver.openBase64File(dir, name, 'application/octet-stream');
  }

  test('each slice is appended as Base64, decoded natively; a big one in whole groups, line feeds gone', async () => {
    const file = await openFile();
    // 7 MiB become 9,786,712 Base64 characters: three writes of 3,145,728 and one of 349,528. With
    // the last small slice that makes the five appending writes expected below.
    const big = Buffer.alloc(7 << 20, 7).toString('base64');
    await file.append('AAEC');
    // The line feed falls inside a group of four characters, so the groups come out right only if
    // it is removed before the text is cut.
    await file.append(big.slice(0, 10) + '\n' + big.slice(10));
    await file.append('Aw==');
    expect(await file.finish()).toBe('content://tree/Docs/big.bin');
    // 9.8 million characters in slices of 3 Mi.
    expect(written.map((w) => w.options)).toEqual([
      { encoding: 'base64', append: false },
      ...Array(5).fill({ encoding: 'base64', append: true }),
    ]);
    const chunks = written.map((w) => w.chunk as string);
    // Each write is decoded by itself, so a group of four split over two writes would be lost.
    expect(chunks.slice(1, -1).every((c) => c.length % 4 === 0)).toBe(true);
    expect(chunks.join('')).toBe('AAEC' + big + 'Aw==');
    expect(deleted).toEqual([]);
  });

  // Android's own decoder is lenient: each slice is checked before a byte of it is written.
  test.each([['JVBE\r\nRgo='], ['JVBERgo'], ['JV*ERgo='], ['JVBERg=o'], ['JVBE===']])('slice %j is refused; discarding deletes the file', async (text) => {
    const file = await openFile('x.pdf');
    await file.append('AAEC');
    await expect(file.append(text)).rejects.toThrow('Invalid Base64 text');
    // The one write is the valid slice before; the refused text added none.
    expect(written).toHaveLength(1);
    await file.discard();
    expect(deleted).toEqual(['content://tree/Docs/x.pdf']);
    await expect(file.append('AAEC')).rejects.toThrow('discarded');
  });
});

describe('URL downloads', () => {
  const request: DownloadStepRequest = {
    url: 'https://example.com/export?id=7',
    cookieHeader: 'session=abc',
    userAgent: 'TestAgent/1.0',
    notificationsFlag: '0',
    startedText: 'started',
    completedText: 'completed',
    openButtonText: 'Open',
  };
  const docs = () => mockFolders.get('content://tree/Docs')!.files;
  const cache = () => [...(mockFolders.get('file:///data/cache/downloads')?.files.keys() ?? [])];

  /** A response as expo/fetch gives it: status, headers and a byte stream fed in network-sized chunks. */
  function respond(total: number, { status = 200, failAt = -1 } = {}) {
    // The pattern repeats every 251 bytes, which does not divide the chunk size: the second chunk
    // starts at value 25, not 0. Chunks swapped or written twice would therefore show in the
    // comparison.
    const body = Buffer.from(Uint8Array.from({ length: total }, (_, i) => i % 251));
    const stream = { cancelled: false };
    const chunk = 64 << 10;
    let at = 0;
    mockFetch.mockResolvedValue({
      status,
      headers: new Headers({ 'Content-Type': 'text/csv; charset=utf-8', 'Content-Disposition': 'attachment; filename="export.csv"' }),
      body: new ReadableStream<Uint8Array>({
        pull(controller) {
          // With failAt at 2 MiB, 32 chunks of 64 KiB arrive before the error. The default of -1
          // never fails.
          if (failAt >= 0 && at >= failAt) return controller.error(new Error('connection reset'));
          if (at >= total) return controller.close();
          controller.enqueue(body.slice(at, at + chunk));
          at += chunk;
        },
        // Runs only when the reader gives up on a stream still open, not after it has closed or
        // failed.
        cancel() {
          stream.cancelled = true;
        },
      }),
    });
    return { body, stream };
  }

  test('the body streams into the cache in large writes, then is copied into the folder; the cache is left empty', async () => {
    // Sixteen network chunks fill the buffer exactly, and the seventeenth makes it flush. The last
    // half MiB is written by moveInto, before the copy starts.
    const { body } = respond(3.5 * FILE_CHUNK_BYTES);
    await androidDownloads(store().preferences).start(request);

    expect(mockFetch).toHaveBeenCalledWith('https://example.com/export?id=7', {
      method: 'GET',
      headers: { Cookie: 'session=abc', 'User-Agent': 'TestAgent/1.0' },
      credentials: 'omit',
      // The download step follows redirects itself, keeping the cookies to their host.
      redirect: 'manual',
    });
    // Compared as buffers: toEqual walks megabytes element by element.
    expect(Buffer.from(docs().get('export.csv')!).equals(body)).toBe(true);
    expect(cache()).toEqual([]);
    // 56 network chunks gathered into 4 writes to the cache, then 4 to the folder; nothing reaches the folder before the body is whole.
    const places = mockWrites.map((w) => (w.uri.startsWith('content://') ? 'folder' : 'cache'));
    expect(places).toEqual(['cache', 'cache', 'cache', 'cache', 'folder', 'folder', 'folder', 'folder']);
    expect(Math.max(...mockWrites.map((w) => w.length))).toBeLessThanOrEqual(FILE_CHUNK_BYTES);
  });

  test('a name already in the folder: the download is numbered beside it', async () => {
    docs().set('export.csv', new Uint8Array([1]));
    // Ten bytes never fill the buffer, so they reach the staged file only through the flush in
    // moveInto.
    const { body } = respond(10);
    await androidDownloads(store().preferences).start(request);
    expect(docs().get('export.csv')).toEqual(new Uint8Array([1]));
    expect(Buffer.from(docs().get('export (1).csv')!).equals(body)).toBe(true);
  });

  // The last column tells whether the body was cancelled. A full cache stops the reading midway
  // and an HTTP error drops the body unread, so both cancel. A cut-off stream has already failed,
  // and a full folder is met only after the body was read to its end.
  test.each([
    ['a body cut off', { failAt: 2 * FILE_CHUNK_BYTES }, null, /connection reset/, false],
    ['a full cache', {}, 'file:///data/cache', /No space left/, true],
    ['a full folder during the copy', {}, 'content://', /No space left/, false],
    ['an HTTP error', { status: 503 }, null, /503/, true],
  ] as const)('%s: the error is passed on, nothing is left in the cache or the folder', async (_, response, failingWrites, message, cancelled) => {
    const { stream } = respond(3 * FILE_CHUNK_BYTES, response);
    mockFailingWrites = failingWrites;
    await expect(androidDownloads(store().preferences).start(request)).rejects.toThrow(message);
    // In the full folder case the document was created before the copy began, so an empty folder
    // shows that moveInto deleted it again.
    expect([...docs().keys()]).toEqual([]);
    expect(cache()).toEqual([]);
    expect(stream.cancelled).toBe(cancelled);
  });
});
