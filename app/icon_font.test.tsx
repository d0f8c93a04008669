import { readFileSync } from 'fs';
import { act, render, screen } from '@testing-library/react-native';
import { resetReportedPieceErrors } from './piece_boundaries';
import { ICON_FONT_FAMILY } from './setting_values';
import { IconView, itemIcon, loadIconFont, MENU_ICON, resetIconFont } from './icon_font';

beforeEach(() => {
  resetReportedPieceErrors();
  resetIconFont();
});

describe('the icon font', () => {
  const glyph = () => screen.getByTestId('glyph', { includeHiddenElements: true });
  const renderGlyph = () => render(<IconView testID="glyph" icon={MENU_ICON} size={24} color="#000" />);

  test('on the phone it is built in: nothing loads and the glyph is drawn from the first render', async () => {
    // Not awaited: a load under way would leave the glyph blank.
    const done = loadIconFont();
    renderGlyph();
    expect(glyph()).toHaveTextContent(String.fromCodePoint(0xe5d2));
    expect(glyph()).toHaveStyle({ width: 24, height: 24, fontFamily: ICON_FONT_FAMILY });
    await done;
  });

  describe('where it loads (the preview)', () => {
    /** A load the test settles; the glyph view rendered meanwhile. */
    const pendingLoad = () => {
      let settle!: { resolve: () => void; reject: (error: Error) => void };
      const load = jest.fn((_family: string) => new Promise<void>((resolve, reject) => (settle = { resolve, reject })));
      const done = loadIconFont(load);
      renderGlyph();
      return { settle, done, load };
    };

    test('loads once under its family name; the glyph is blank until the font is in, and then drawn', async () => {
      const { settle, done, load } = pendingLoad();
      expect(loadIconFont(load)).toBe(done);
      expect(load.mock.calls).toEqual([[ICON_FONT_FAMILY]]);
      expect(glyph()).toHaveTextContent('');
      expect(glyph()).toHaveStyle({ width: 24, height: 24 });
      await act(async () => {
        settle.resolve();
        await done;
      });
      expect(glyph()).toHaveTextContent(String.fromCodePoint(0xe5d2));
    });

    test('a font that fails to load is reported once and the glyphs are drawn without it', async () => {
      const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const { settle, done } = pendingLoad();
      await act(async () => {
        settle.reject(new Error('bad font file'));
        await done;
      });
      expect(glyph()).toHaveTextContent(String.fromCodePoint(0xe5d2));
      expect(error).toHaveBeenCalledTimes(1);
      error.mockRestore();
    });
  });
});

test.each([
  ['e88a', 0xe88a],
  ['E0BE', 0xe0be],
  ['zz', null],
  ['', null],
  [' e88a', null],
])('item icon %j is %s', (code, codePoint) => {
  expect(itemIcon(code)?.codePoint ?? null).toBe(codePoint);
});

/** Code points mapped by the font's Unicode cmap subtables (formats 4 and 12). */
function mappedCodePoints(font: Buffer, wanted: number[]): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const found = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readUInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
        for (const cp of wanted) {
          if (cp < start || cp > end) continue;
          const index = rangeOffset === 0 ? cp : font.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (cp - start) * 2);
          // Glyph 0 is the missing-glyph box.
          const glyph = index === 0 ? 0 : (index + delta) & 0xffff;
          if (glyph !== 0) found.add(cp);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(sub + 16 + g * 12);
        const end = font.readUInt32BE(sub + 20 + g * 12);
        for (const cp of wanted) if (cp >= start && cp <= end) found.add(cp);
      }
    }
  }
  return found;
}

test('the installed font is OpenType and maps home, info, email and menu', () => {
  const font = readFileSync(require.resolve('../assets/fonts/MaterialIconsOutlined.otf'));
  expect(font.toString('latin1', 0, 4)).toBe('OTTO');
  const wanted = [0xe88a, 0xe88e, 0xe0be, MENU_ICON.codePoint];
  expect([...mappedCodePoints(font, wanted)].sort()).toEqual([...wanted].sort());
});
