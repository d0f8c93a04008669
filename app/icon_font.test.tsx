/*
 * Exercises the icon font's loading states through the rendered menu glyph, then code parsing and
 * the font file itself. The load promise and font state live at module level in `icon_font`, so
 * they are put back before each test. Loading tests pass in a hand-settled loader, which lets them
 * look at the glyph before and after the font arrives.
 */
import { readFileSync } from 'fs';
import { act, render, screen } from '@testing-library/react-native';
import { resetReportedPieceErrors } from './piece_boundaries';
import { ICON_FONT_FAMILY } from './setting_values';
import { IconView, itemIcon, loadIconFont, MENU_ICON, resetIconFont } from './icon_font';
// The font's own cmap reader, the one the icon-name list is built with.
const { fontCodePoints } = require('../scripts/build/icon_names') as { fontCodePoints: (font: Buffer) => Set<number> };

beforeEach(() => {
  resetReportedPieceErrors();
  // Without this, `loadIconFont` would return the promise kept from an earlier test and never call
  // the new loader.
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
      // Assigned in time for the return below: `loadIconFont` calls the loader synchronously, and
      // a promise's executor runs at once.
      let settle!: { resolve: () => void; reject: (error: Error) => void };
      const load = jest.fn((_family: string) => new Promise<void>((resolve, reject) => (settle = { resolve, reject })));
      const done = loadIconFont(load);
      renderGlyph();
      return { settle, done, load };
    };

    test('loads once under its family name; the glyph is blank until the font is in, and then drawn', async () => {
      const { settle, done, load } = pendingLoad();
      // A second call gets the stored promise itself, so the loader is not called again.
      expect(loadIconFont(load)).toBe(done);
      expect(load.mock.calls).toEqual([[ICON_FONT_FAMILY]]);
      expect(glyph()).toHaveTextContent('');
      expect(glyph()).toHaveStyle({ width: 24, height: 24 });
      // Settling changes the font state, which re-renders the subscribed glyph; `act` flushes that
      // before the checks.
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
        // Resolves despite the rejection, because `startLoad` handles the error and sets the state
        // to 'failed'.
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
  // A missing icon gives undefined, which `toBe` would not match with the table's null.
  expect(itemIcon(code)?.codePoint ?? null).toBe(codePoint);
});

test('the installed font is OpenType and maps home, info, email and menu', () => {
  const font = readFileSync(require.resolve('../assets/fonts/MaterialIconsOutlined.otf'));
  // 'OTTO' is the signature of an OpenType font with CFF outlines.
  expect(font.toString('latin1', 0, 4)).toBe('OTTO');
  const wanted = [0xe88a, 0xe88e, 0xe0be, MENU_ICON.codePoint];
  const mapped = fontCodePoints(font);
  // Comparing the unmapped points with an empty list makes a failure show which are missing.
  expect(wanted.filter((point) => !mapped.has(point))).toEqual([]);
});
