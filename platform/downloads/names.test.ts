import * as fs from 'fs';
import { downloadFileName, MAX_NAME_BYTES, mimeExtension, safeFileName, savedFileName } from './names';

const bytes = (text: string) => new TextEncoder().encode(text).length;
const CJK_300 = '報'.repeat(300);

describe('names from servers, URLs and pages', () => {
  test.each([
    // Bidirectional controls would show "invoiceexe.pdf" for an .exe.
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['\u200Ereport\u200F.pdf', 'report.pdf'],
    ['a\u202A\u202B\u202C\u202Db\u2066\u2067\u2068\u2069.txt', 'ab.txt'],
    // Other control characters: C0, DEL, C1.
    ['tab\there\r\n.txt', 'tabhere.txt'],
    ['del\u007f\u0085\u009f.txt', 'del.txt'],
    // Nothing left once the controls are gone.
    ['\u202E\u200E', null],
    ['.\u200E.', null],
    // Characters Android refuses stay visible as "_".
    ['what?.txt', 'what_.txt'],
    // Letters of every script are kept.
    ['résumé 履歴書.pdf', 'résumé 履歴書.pdf'],
  ])('%j gives %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  test('a name past 255 UTF-8 bytes is cut at a character, keeping its extension', () => {
    const cases = [
      [CJK_300 + '.pdf', '.pdf'],
      ['x'.repeat(400) + '.tar.gz', '.gz'],
      ['🙂'.repeat(100) + '.png', '.png'],
      // A tail too long to be an extension is cut like the rest.
      ['a.' + 'b'.repeat(300), ''],
    ] as const;
    for (const [name, extension] of cases) {
      const safe = safeFileName(name)!;
      expect(bytes(safe)).toBeLessThanOrEqual(MAX_NAME_BYTES);
      expect(bytes(safe)).toBeGreaterThan(MAX_NAME_BYTES - 4);
      expect(safe.endsWith(extension)).toBe(true);
      expect(name.startsWith(safe.slice(0, safe.length - extension.length))).toBe(true);
      expect(safe).not.toMatch(/\uFFFD|[\uD800-\uDBFF]$/);
    }
  });

  test('server names go through the same cleaning', () => {
    expect(downloadFileName('https://e.com/x', "attachment; filename*=UTF-8''a%E2%80%AEfdp.exe")).toBe('afdp.exe');
    expect(bytes(downloadFileName('https://e.com/x', `attachment; filename="${CJK_300}.pdf"`))).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(downloadFileName(`https://e.com/${encodeURIComponent(CJK_300)}.pdf`, null)).toMatch(/^報+\.pdf$/);
  });
});

describe('blob names', () => {
  test.each([
    ['application/pdf', '1700000000123.pdf'],
    // The MIME database's extension, not the subtype.
    ['image/svg+xml', '1700000000123.svg'],
    ['application/vnd.ms-excel', '1700000000123.xls'],
    ['application/octet-stream', '1700000000123.bin'],
    ['text/plain;charset=utf-8', '1700000000123.txt'],
    ['TEXT/PLAIN', '1700000000123.txt'],
    // A type the database does not know keeps its cleaned subtype.
    ['application/x-made-up', '1700000000123.x-made-up'],
    ['text/x\u202Efdp', '1700000000123.xfdp'],
    ['text/a b<c>"d', '1700000000123.abcd'],
    ['text/', '1700000000123.'],
    ['', null],
    ['pdf', null],
    ['a/b/c', null],
  ])('%j gives %j', async (mime, name) => {
    await expect(savedFileName(1700000000123, mime)).resolves.toBe(name);
  });

  test.each([
    ['report.csv', 'application/octet-stream', 'report.csv'],
    // Made safe as every chosen name: the last segment, no controls, no refused characters.
    ['../../shared_prefs/prefs.xml', 'text/xml', 'prefs.xml'],
    ['invoice\u202Efdp.exe', 'application/pdf', 'invoicefdp.exe'],
    ['a:b?.txt', 'text/plain', 'a_b_.txt'],
    // Nothing usable, or no name: the clock and the type's extension.
    ['\u202E', 'text/csv', '1700000000123.csv'],
    ['..', 'text/csv', '1700000000123.csv'],
    ['', 'text/csv', '1700000000123.csv'],
    [null, 'text/csv', '1700000000123.csv'],
    // A type that is not type/subtype still saves nothing.
    ['report.csv', 'csv', null],
  ])('the page names it %j (%s): %j', async (pageName, mime, name) => {
    await expect(savedFileName(1700000000123, mime, pageName)).resolves.toBe(name);
  });

  test('a long subtype or page name is cut to the name limit', async () => {
    expect(bytes((await savedFileName(1700000000123, 'x/' + 'y'.repeat(400)))!)).toBe(MAX_NAME_BYTES);
    await expect(savedFileName(1, 'text/csv', CJK_300 + '.csv')).resolves.toMatch(/^報+\.csv$/);
  });
});

describe('the MIME extension table', () => {
  const { mimeExtensionsModule, TARGET } = require('../../scripts/build/build_mime_extensions') as {
    mimeExtensionsModule(): string;
    TARGET: string;
  };

  test('is the one mime-types gives (run scripts/build/build_mime_extensions.js after updating it)', () => {
    expect(fs.readFileSync(TARGET, 'utf8')).toBe(mimeExtensionsModule());
  });

  test('answers as mime-types does for every type it knows', async () => {
    const mime = require('mime-types') as { extensions: Record<string, string[]>; extension(type: string): string | false };
    const types = Object.keys(mime.extensions);
    expect(types.length).toBeGreaterThan(500);
    const answers = await Promise.all(types.map((type) => mimeExtension(type)));
    expect(types.filter((type, i) => answers[i] !== (mime.extension(type) || null))).toEqual([]);
  });
});
