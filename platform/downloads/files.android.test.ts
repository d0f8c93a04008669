import { preferencesOn } from '../standard_ports';
import { androidFileSaver, DOWNLOAD_FOLDER_KEY } from './files.android';

// The system folder mockPicker and document files, over a map of mockFolders.
const mockFolders = new Map<string, { exists: boolean; files: Map<string, Uint8Array> }>();
const mockPicker = jest.fn<Promise<{ uri: string; name: string }>, []>();

jest.mock('expo-file-system', () => ({
  Directory: class {
    static pickDirectoryAsync: () => Promise<{ uri: string; name: string }> = () => mockPicker();
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockFolders.get(this.uri)?.exists ?? false;
    }
    get name() {
      return this.uri.split('/').pop();
    }
    createFile(name: string) {
      const folder = mockFolders.get(this.uri)!;
      return {
        uri: `${this.uri}/${name}`,
        write: (bytes: Uint8Array) => void folder.files.set(name, bytes),
        delete: () => void folder.files.delete(name),
      };
    }
  },
}));

function store() {
  const items = new Map<string, string>();
  return { items, preferences: preferencesOn({ getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) }) };
}

beforeEach(() => {
  mockFolders.clear();
  mockFolders.set('content://tree/Docs', { exists: true, files: new Map() });
  mockPicker.mockReset().mockResolvedValue({ uri: 'content://tree/Docs', name: 'Docs' });
});

test('the folder picked for one blob takes the next without asking, and is the folder URL downloads use', async () => {
  const { items, preferences } = store();
  const saver = androidFileSaver(preferences);
  for (const name of ['1.pdf', '2.pdf']) {
    const dir = await saver.pickDirectory();
    await saver.saveFile(dir!, name, 'application/pdf', new Uint8Array([1]));
  }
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

describe('blobs saved from their Base64 text', () => {
  const written: { chunk: string | Uint8Array; options?: { encoding?: string; append?: boolean } }[] = [];
  beforeEach(() => {
    written.length = 0;
    const { Directory } = jest.requireMock('expo-file-system');
    jest.spyOn(Directory.prototype, 'createFile').mockImplementation(function (this: { uri: string }, ...args: unknown[]) {
      return {
        uri: `${this.uri}/${String(args[0])}`,
        write: (chunk: string | Uint8Array, options?: { encoding?: string; append?: boolean }) => void written.push({ chunk, options }),
        delete: () => undefined,
      };
    });
  });

  test('the text goes to the file as Base64, in appended slices of whole groups, line feeds gone', async () => {
    const saver = androidFileSaver(store().preferences);
    const dir = (await saver.pickDirectory())!;
    const base64 = Buffer.alloc(7 << 20, 7).toString('base64');
    const wrapped = base64.slice(0, 10) + '\n' + base64.slice(10);
    await saver.saveBase64File(dir, 'big.bin', 'application/octet-stream', wrapped);
    // 9.8 million characters in slices of 3 Mi.
    expect(written.map((w) => w.options)).toEqual([
      { encoding: 'base64', append: false },
      { encoding: 'base64', append: true },
      { encoding: 'base64', append: true },
      { encoding: 'base64', append: true },
    ]);
    const chunks = written.map((w) => w.chunk as string);
    expect(chunks.every((c) => c.length % 4 === 0)).toBe(true);
    expect(chunks.join('')).toBe(base64);
  });

  test.each([['JVBE\r\nRgo='], ['JVBERgo'], ['JV*ERgo='], ['JVBERg=o'], ['JVBE===']])('%j is refused before any file is made', async (text) => {
    const saver = androidFileSaver(store().preferences);
    const dir = (await saver.pickDirectory())!;
    await expect(saver.saveBase64File(dir, 'x.pdf', 'application/pdf', text)).rejects.toThrow('Invalid Base64 text');
    expect(written).toEqual([]);
  });
});
