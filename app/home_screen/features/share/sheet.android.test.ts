/** The Android adapter of shared files, over expo-file-system's and expo-sharing's real shapes. */
import { MAX_SHARED_FILES, SHARE_FOLDER, shareFilesOver, sharedFileName } from './sheet.android';

// The app's cache as expo-file-system's File and Directory see it: folders by URI, each file's Base64 text.
const mockFiles = new Map<string, string>();
const mockFolders = new Set<string>();
// Jest hoists this call above the imports, and the factory may use outer variables whose names
// begin with `mock`. The map and the set are touched when a method runs, not while the module
// loads, so they are initialized by then.
jest.mock('expo-file-system', () => {
  const join = (parts: (string | { uri: string })[]) => parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockFolders.has(this.uri);
    }
    delete() {
      mockFolders.delete(this.uri);
      // The trailing slash keeps the match to files inside this folder; a sibling whose name
      // merely starts the same would stay. The keys are copied first because the loop deletes from
      // the map.
      for (const key of [...mockFiles.keys()]) if (key.startsWith(`${this.uri}/`)) mockFiles.delete(key);
    }
    create() {
      mockFolders.add(this.uri);
    }
  }
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    write(text: string, options: { encoding?: string }) {
      // Text written without this encoding would put the Base64 characters themselves in the file,
      // so the fake throws and fails the test.
      if (options.encoding !== 'base64') throw new Error('bytes expected as Base64');
      mockFiles.set(this.uri, text);
    }
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///cache' } } };
});

describe('shared files', () => {
  test.each([
    ['report.pdf', 'report.pdf'],
    ['../../secrets/x.txt', 'x.txt'],
    ['C:\\Users\\a\\photo.jpg', 'photo.jpg'],
    ['line\nbreak.txt', 'linebreak.txt'],
    ['..', 'shared-file'],
    ['', 'shared-file'],
  ])('the name %j is written as %j', (name, written) => {
    // Everything up to the last slash or backslash is dropped, then control characters. What is
    // left empty, or as '..', which would point at the parent folder, becomes 'shared-file'.
    expect(sharedFileName(name)).toBe(written);
  });

  test("each share writes its file to the cache, the last share's copy only, and hands its file:// URI and type to the sheet", async () => {
    const shareAsync = jest.fn(async () => undefined);
    const shareFiles = shareFilesOver({ shareAsync });
    await shareFiles([{ name: 'a.txt', mimeType: 'text/plain', base64: 'aGk=' }]);
    await shareFiles([{ name: 'b.png', mimeType: '', base64: 'iVBO' }]);
    const folder = `file:///cache/${SHARE_FOLDER}`;
    expect(shareAsync.mock.calls).toEqual([
      [`${folder}/a.txt`, { mimeType: 'text/plain' }],
      // No type from the page: expo-sharing guesses it from the name.
      [`${folder}/b.png`, { mimeType: undefined }],
    ]);
    // The second share finds the folder, deletes it with a.txt inside and creates it again, so
    // b.png is the one file left.
    expect([...mockFiles]).toEqual([[`${folder}/b.png`, 'iVBO']]);
    await expect(shareFiles([])).rejects.toThrow('one file');
    expect(MAX_SHARED_FILES).toBe(1);
  });
});
