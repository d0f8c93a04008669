import { downloadFileName, MAX_NAME_BYTES, safeFileName, savedFileName } from './names';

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

describe('blob names from the MIME type', () => {
  test.each([
    ['application/pdf', '1700000000123.pdf'],
    ['image/svg+xml', '1700000000123.svg+xml'],
    ['application/vnd.ms-excel', '1700000000123.vnd.ms-excel'],
    // Parameters are no part of a name.
    ['text/plain;charset=utf-8', '1700000000123.plain'],
    ['text/PLAIN', '1700000000123.plain'],
    ['text/x\u202Efdp', '1700000000123.xfdp'],
    ['text/a b<c>"d', '1700000000123.abcd'],
    ['text/', '1700000000123.'],
    ['', null],
    ['pdf', null],
    ['a/b/c', null],
  ])('%j gives %j', (mime, name) => {
    expect(savedFileName(1700000000123, mime)).toBe(name);
  });

  test('a long subtype is cut to the name limit', () => {
    expect(bytes(savedFileName(1700000000123, 'x/' + 'y'.repeat(400))!)).toBe(MAX_NAME_BYTES);
  });
});
