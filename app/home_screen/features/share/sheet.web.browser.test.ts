/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://vantiro.test/"}
 */
import { createShareSheet } from './sheet.web';
import { PlatformError } from '../../../../platform/platform_error';

/**
 * One sheet serves all the tests, because shareText looks up navigator.share and the clipboard at
 * each call.
 */
const sheet = createShareSheet();

type Writable<T> = { -readonly [K in keyof T]: T[K] };
const nav = navigator as Writable<Navigator>;

// Leaves the browser with neither sharing nor a clipboard. The last test sets up nothing and
// depends on this.
afterEach(() => {
  delete (nav as Partial<Navigator>).share;
  Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
  jest.restoreAllMocks();
});

describe('share', () => {
  const origin = { x: 0, y: 0, width: 1, height: 1 };
  const clipboard = () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    return writeText;
  };

  test('uses the Web Share API; a cancelled sheet copies nothing', async () => {
    const writeText = clipboard();
    // The name decides the path: AbortError means the user closed the sheet, so shareText returns
    // without copying. Any other name falls through to the clipboard.
    nav.share = jest.fn().mockRejectedValue(Object.assign(new Error('cancelled'), { name: 'AbortError' }));
    await sheet.shareText('look', origin);
    expect(nav.share).toHaveBeenCalledWith({ text: 'look' });
    expect(writeText).not.toHaveBeenCalled();
  });

  test('copies the text where sharing is missing or refused', async () => {
    const writeText = clipboard();
    await sheet.shareText('first', origin);
    nav.share = jest.fn().mockRejectedValue(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
    await sheet.shareText('second', origin);
    // 'first' is copied because navigator.share does not exist yet, 'second' because it rejects
    // with NotAllowedError.
    expect(writeText.mock.calls).toEqual([['first'], ['second']]);
  });

  test('fails plainly where the browser can do neither', async () => {
    await expect(sheet.shareText('x', origin)).rejects.toBeInstanceOf(PlatformError);
  });
});

