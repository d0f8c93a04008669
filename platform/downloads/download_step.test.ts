import type { DownloadStepRequest, PickedDirectory } from '../device';
import { DOWNLOAD_FAILED_TEXT, DownloadRefusedError, runDownloadStep, type DownloadNotification, type DownloadStepPorts } from './download_step';
import { downloadFileName } from './names';
import { fileSaverOver, type CreatedFile } from './save';

interface FakeFile {
  folder: string;
  name: string;
  mimeType: string;
  bytes: Uint8Array | null;
  deleted: boolean;
}

/** A body: one chunk, chunks in order, or an Error where the connection breaks. */
type FakeBody = Uint8Array | Error | (Uint8Array | Error)[];

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** Ports over memory: a response, a folder store, the staged files, the folder's files and the notifications shown. */
function fakePorts() {
  const state = {
    response: { status: 200, headers: {} as Record<string, string>, body: new Uint8Array([1, 2, 3]) as FakeBody } as
      | { status: number; headers: Record<string, string>; body: FakeBody }
      | Error,
    fetched: [] as { url: string; headers: Readonly<Record<string, string>> }[],
    /** Answers for particular URLs (redirects), before `response`. */
    byUrl: {} as Record<string, { status: number; headers: Record<string, string>; body: FakeBody }>,
    /** What happened to the body: read to its end, stopped part-way, or cancelled unread. */
    bodyEnd: null as 'read' | 'stopped' | 'cancelled' | null,
    remembered: null as PickedDirectory | null,
    pickAnswer: { uri: 'content://tree/Downloads' } as PickedDirectory | null,
    picks: 0,
    files: [] as FakeFile[],
    staged: [] as { chunks: Uint8Array[]; discarded: boolean }[],
    events: [] as string[],
    writeError: null as Error | null,
    appendError: null as Error | null,
    moveError: null as Error | null,
    allowed: true,
    notes: [] as DownloadNotification[],
  };
  const ports: DownloadStepPorts = {
    async fetch(url, headers) {
      state.fetched.push({ url, headers });
      const r = state.byUrl[url] ?? state.response;
      if (r instanceof Error) throw r;
      const parts = Array.isArray(r.body) ? r.body : [r.body];
      return {
        status: r.status,
        header: (name) => Object.entries(r.headers).find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1] ?? null,
        async *body() {
          let done = false;
          try {
            for (const part of parts) {
              if (part instanceof Error) throw part;
              yield part;
            }
            done = true;
          } finally {
            state.bodyEnd = done ? 'read' : 'stopped';
          }
        },
        async cancel() {
          state.bodyEnd = 'cancelled';
        },
      };
    },
    async stageFile() {
      const staged = { chunks: [] as Uint8Array[], discarded: false };
      state.staged.push(staged);
      return {
        async append(bytes) {
          state.events.push(`append ${bytes.length}`);
          if (state.appendError) throw state.appendError;
          staged.chunks.push(bytes);
        },
        async moveInto(folder, name, mimeType) {
          state.events.push('move');
          // A failed move leaves nothing in the folder.
          if (state.moveError) throw state.moveError;
          state.files.push({ folder: folder.uri, name, mimeType, bytes: concat(staged.chunks), deleted: false });
          return `${folder.uri}/${name}`;
        },
        async discard() {
          staged.discarded = true;
        },
      };
    },
    rememberedFolder: async () => state.remembered,
    async pickFolder() {
      state.picks += 1;
      return state.pickAnswer;
    },
    async rememberFolder(folder) {
      state.remembered = folder;
    },
    async createFile(folder, name, mimeType): Promise<CreatedFile> {
      const file: FakeFile = { folder: folder.uri, name, mimeType, bytes: new Uint8Array(0), deleted: false };
      state.files.push(file);
      return {
        uri: `${folder.uri}/${name}`,
        async write(bytes) {
          file.bytes = bytes.slice(0, 1); // a write that fails half-way leaves part of the data
          if (state.writeError) throw state.writeError;
          file.bytes = bytes;
        },
        openAppender: () => Promise.reject(new Error('URL downloads write whole files')),
        async delete() {
          file.deleted = true;
        },
      };
    },
    notificationsAllowed: async () => state.allowed,
    async notify(note) {
      state.notes.push(note);
    },
    newId: () => 'n1',
  };
  return { state, ports, kept: () => state.files.filter((f) => !f.deleted) };
}

function request(overrides: Partial<DownloadStepRequest> = {}): DownloadStepRequest {
  return {
    url: 'https://example.com/files/report%202024.pdf?token=secret',
    cookieHeader: 'session=abc; theme=dark',
    userAgent: 'TestAgent/1.0',
    notificationsFlag: '1',
    startedText: 'File Downloading Started...',
    completedText: 'File Download Completed.',
    openButtonText: 'Open File',
    ...overrides,
  };
}

describe('runDownloadStep', () => {
  test('fetches with the cookies and user agent, saves under the server name, notifies started then completed', async () => {
    const { state, ports, kept } = fakePorts();
    state.response = {
      status: 200,
      headers: { 'content-type': 'application/PDF; charset=binary', 'Content-Disposition': 'attachment; filename="Q1.pdf"' },
      body: new Uint8Array([37, 80, 68, 70]),
    };
    await runDownloadStep(request(), ports);
    expect(state.fetched).toEqual([
      {
        url: 'https://example.com/files/report%202024.pdf?token=secret',
        headers: { Cookie: 'session=abc; theme=dark', 'User-Agent': 'TestAgent/1.0' },
      },
    ]);
    expect(kept()).toEqual([
      { folder: 'content://tree/Downloads', name: 'Q1.pdf', mimeType: 'application/pdf', bytes: new Uint8Array([37, 80, 68, 70]), deleted: false },
    ]);
    expect(state.notes).toEqual([
      { id: 'n1', title: 'report 2024.pdf', body: 'File Downloading Started...' },
      {
        id: 'n1',
        title: 'Q1.pdf',
        body: 'File Download Completed.',
        open: { label: 'Open File', uri: 'content://tree/Downloads/Q1.pdf', mimeType: 'application/pdf' },
      },
    ]);
  });

  test('the picked folder is remembered: the next download asks no more', async () => {
    const { state, ports } = fakePorts();
    await runDownloadStep(request(), ports);
    await runDownloadStep(request(), ports);
    expect(state.picks).toBe(1);
    expect(state.files.map((f) => f.folder)).toEqual(['content://tree/Downloads', 'content://tree/Downloads']);
  });

  test('a cancelled folder picker ends the download before anything is fetched or shown', async () => {
    const { state, ports } = fakePorts();
    state.pickAnswer = null;
    await runDownloadStep(request(), ports);
    expect(state.fetched).toEqual([]);
    expect(state.notes).toEqual([]);
    expect(state.remembered).toBeNull();
  });

  test.each([
    ['0', true],
    ['null', true],
    ['1', false],
  ])('notification flag %j, notifications allowed %p: nothing is shown', async (flag, allowed) => {
    const { state, ports, kept } = fakePorts();
    state.allowed = allowed;
    await runDownloadStep(request({ notificationsFlag: flag }), ports);
    expect(state.notes).toEqual([]);
    expect(kept()).toHaveLength(1);
  });

  test('no cookies and no user agent send neither header', async () => {
    const { state, ports } = fakePorts();
    await runDownloadStep(request({ cookieHeader: '', userAgent: '' }), ports);
    expect(state.fetched[0].headers).toEqual({});
  });

  test('the body streams into the staged file chunk by chunk; the folder gets the file only once it is whole', async () => {
    const { state, ports, kept } = fakePorts();
    state.response = { status: 200, headers: {}, body: [new Uint8Array([1, 2]), new Uint8Array([3]), new Uint8Array([4, 5, 6])] };
    await runDownloadStep(request(), ports);
    expect(state.events).toEqual(['append 2', 'append 1', 'append 3', 'move']);
    expect(kept().map((f) => [...f.bytes!])).toEqual([[1, 2, 3, 4, 5, 6]]);
    expect(state.bodyEnd).toBe('read');
    expect(state.staged.map((f) => f.discarded)).toEqual([true]);
  });

  test.each([
    ['an HTTP error', { status: 404, headers: {}, body: new Uint8Array(0) }, {}, /404/, 'cancelled'],
    ['a network failure', new Error('offline'), {}, /offline/, null],
    ['a body cut off', { status: 200, headers: {}, body: [new Uint8Array([1]), new Error('connection reset')] }, {}, /connection reset/, 'stopped'],
    ['a failed write to the cache', { status: 200, headers: {}, body: [new Uint8Array([1]), new Uint8Array([2])] }, { appendError: new Error('disk full') }, /disk full/, 'stopped'],
    ['a failed move into the folder', { status: 200, headers: {}, body: new Uint8Array([1, 2]) }, { moveError: new Error('folder gone') }, /folder gone/, 'read'],
  ] as const)('%s: the notification says so, the error is passed on, no file is left', async (_, response, errors, message, bodyEnd) => {
    const { state, ports, kept } = fakePorts();
    state.response = response as typeof state.response;
    Object.assign(state, errors);
    await expect(runDownloadStep(request(), ports)).rejects.toThrow(message);
    expect(kept()).toEqual([]);
    expect(state.staged.every((f) => f.discarded)).toBe(true);
    expect(state.bodyEnd).toBe(bodyEnd);
    expect(state.notes.map((n) => n.body)).toEqual(['File Downloading Started...', DOWNLOAD_FAILED_TEXT]);
    expect(state.notes.every((n) => n.open === undefined)).toBe(true);
  });

  test.each(['file:///data/data/com.example.app/shared_prefs/prefs.xml', 'content://media/1', 'blob:https://example.com/1', 'not a url'])(
    '%s is fetched by nothing: the step fails before the folder or a notification',
    async (url) => {
      const { state, ports } = fakePorts();
      await expect(runDownloadStep(request({ url }), ports)).rejects.toThrow(/http\(s\) URLs only/);
      expect([state.fetched, state.picks, state.notes]).toEqual([[], 0, []]);
    },
  );

  // The web view's own response announced the download; the fetch again is a GET of the bare URL.
  test.each<[string, Record<string, string>, Partial<DownloadStepRequest>, string, string]>([
    ['the announced name and type where the fetch again gives none', {}, { contentDisposition: 'attachment; filename="export.csv"', mimeType: 'text/csv' }, 'export.csv', 'text/csv'],
    ['the announced name where the fetch again has a disposition without one', { 'Content-Disposition': 'attachment' }, { contentDisposition: "attachment; filename*=UTF-8''M%C3%A4rz.csv" }, 'März.csv', 'application/octet-stream'],
    ["the fetch again's own name and type first", { 'Content-Disposition': 'attachment; filename="new.pdf"', 'Content-Type': 'application/pdf' }, { contentDisposition: 'attachment; filename="old.csv"', mimeType: 'text/csv' }, 'new.pdf', 'application/pdf'],
    ['nothing announced: the name from the URL', {}, {}, 'report 2024.pdf', 'application/octet-stream'],
  ])('%s', async (_, headers, announced, name, mimeType) => {
    const { state, ports, kept } = fakePorts();
    state.response = { status: 200, headers, body: new Uint8Array([1]) };
    await runDownloadStep(request(announced), ports);
    expect(kept().map((f) => [f.name, f.mimeType])).toEqual([[name, mimeType]]);
  });

  test.each([
    [405, true],
    [403, true],
    [410, true],
    [500, false],
    [302, false],
  ])('HTTP %i when fetched again: refused by the site (a form export, a spent one-time link) %s', async (status, refused) => {
    const { state, ports } = fakePorts();
    state.response = { status, headers: {}, body: new Uint8Array(0) };
    const error = await runDownloadStep(request(), ports).catch((e: unknown) => e);
    expect(error instanceof DownloadRefusedError).toBe(refused);
    expect(String(error)).toContain(String(status));
    expect(state.notes.map((n) => n.body)).toEqual(['File Downloading Started...', DOWNLOAD_FAILED_TEXT]);
  });

  test('an HTTP error does not put the URL (and its token) in the reported error', async () => {
    const { state, ports } = fakePorts();
    state.response = { status: 500, headers: {}, body: new Uint8Array(0) };
    const error = await runDownloadStep(request(), ports).catch((e: unknown) => e);
    expect(String(error)).not.toContain('secret');
  });

  test('redirects are followed here: the cookies stay with their own host, the name comes from the last URL', async () => {
    const { state, ports, kept } = fakePorts();
    const first = request().url;
    state.byUrl[first] = { status: 302, headers: { Location: '/files/v2/report.pdf?token=secret' }, body: new Uint8Array(0) };
    state.byUrl['https://example.com/files/v2/report.pdf?token=secret'] = { status: 307, headers: { location: 'https://cdn.example.net/x/final.pdf' }, body: new Uint8Array(0) };
    state.response = { status: 200, headers: { 'Content-Type': 'application/pdf' }, body: new Uint8Array([1]) };
    await runDownloadStep(request(), ports);
    expect(state.fetched.map(({ url, headers }) => [url, headers.Cookie ?? null, headers['User-Agent']])).toEqual([
      [first, 'session=abc; theme=dark', 'TestAgent/1.0'],
      ['https://example.com/files/v2/report.pdf?token=secret', 'session=abc; theme=dark', 'TestAgent/1.0'],
      ['https://cdn.example.net/x/final.pdf', null, 'TestAgent/1.0'],
    ]);
    expect(kept().map((f) => f.name)).toEqual(['final.pdf']);
  });

  test.each([
    ['to a file: address', { status: 302, headers: { Location: 'file:///data/data/app/shared_prefs/a.xml' }, body: new Uint8Array(0) }, /redirect to a file: address/],
    ['without end', { status: 301, headers: { Location: request().url }, body: new Uint8Array(0) }, /too many redirects/],
  ])('a redirect %s fails the download with nothing saved', async (_name, answer, message) => {
    const { state, ports, kept } = fakePorts();
    state.byUrl[request().url] = answer;
    await expect(runDownloadStep(request(), ports)).rejects.toThrow(message);
    expect(kept()).toEqual([]);
    expect(state.fetched.length).toBeLessThanOrEqual(11);
  });
});

describe('blob saves share the folder rule with URL downloads', () => {
  const saverOver = (ports: DownloadStepPorts) => fileSaverOver(ports, async () => true);

  test('the folder picked for a URL download takes later blob saves, and a blob pick serves later downloads', async () => {
    const first = fakePorts();
    await runDownloadStep(request(), first.ports);
    const saver = saverOver(first.ports);
    const dir = await saver.pickDirectory();
    expect(dir).toEqual({ uri: 'content://tree/Downloads' });
    expect(await saver.saveFile(dir!, '1700000000123.pdf', 'application/pdf', new Uint8Array([9]))).toBe(
      'content://tree/Downloads/1700000000123.pdf',
    );
    expect(first.state.picks).toBe(1);

    const second = fakePorts();
    await saverOver(second.ports).pickDirectory();
    await runDownloadStep(request(), second.ports);
    expect(second.state.picks).toBe(1);
  });

  test('a folder no longer writable is asked for again; a cancelled pick remembers nothing', async () => {
    const { state, ports } = fakePorts();
    const saver = saverOver(ports);
    await saver.pickDirectory();
    state.remembered = null; // access taken back, folder deleted
    state.pickAnswer = null;
    expect(await saver.pickDirectory()).toBeNull();
    expect(state.picks).toBe(2);
    expect(state.remembered).toBeNull();
  });

  test('a blob whose write fails leaves no file and fails the save', async () => {
    const { state, ports, kept } = fakePorts();
    state.writeError = new Error('disk full');
    const saver = saverOver(ports);
    const dir = await saver.pickDirectory();
    await expect(saver.saveFile(dir!, 'x.pdf', 'application/pdf', new Uint8Array([1, 2]))).rejects.toThrow('disk full');
    expect(kept()).toEqual([]);
  });
});

describe('downloadFileName', () => {
  test.each([
    ['https://e.com/a/b.zip', null, 'b.zip'],
    ['https://e.com/a/b.zip', 'attachment; filename=plain.txt', 'plain.txt'],
    ['https://e.com/a/b.zip', 'attachment; filename="quoted \\"x\\".txt"', 'quoted _x_.txt'],
    ['https://e.com/a/b.zip', "attachment; filename=\"fallback.txt\"; filename*=UTF-8''na%C3%AFve%20r%C3%A9sum%C3%A9.txt", 'naïve résumé.txt'],
    ['https://e.com/a/b.zip', 'attachment; filename="../../etc/passwd"', 'passwd'],
    ['https://e.com/a/b.zip', 'attachment; filename="C:\\\\dir\\\\evil.exe"', 'evil.exe'],
    ['https://e.com/a/b.zip', 'attachment; filename=".."', 'b.zip'],
    ['https://e.com/a/b.zip', 'inline', 'b.zip'],
    ['https://e.com/a/%2E%2E%2Fsecret', null, 'secret'],
    ['https://e.com/', null, 'download'],
    ['https://e.com/a/%E0%A4%A', null, '%E0%A4%A'],
    ['not a url', null, 'download'],
    ['https://s.example.com/files/report.pdf?x=1', null, 'report.pdf'],
    ['https://s.example.com/files/a%20b.txt', null, 'a b.txt'],
    ['https://s.example.com/get', 'attachment; filename="invoice 7.pdf"', 'invoice 7.pdf'],
    ['https://s.example.com/get', "attachment; filename*=UTF-8''na%C3%AFve.txt; filename=naive.txt", 'naïve.txt'],
    ['https://s.example.com/dir/', null, 'download'],
    ['https://s.example.com/%2e%2e', null, 'download'],
  ])('%s with %j gives %j', (url, disposition, name) => {
    expect(downloadFileName(url, disposition)).toBe(name);
  });
});
