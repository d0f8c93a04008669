/** window.print as the Android hook gives it to pages, against a stand-in shell. */
import { ANDROID_WEB_APIS, bridgedPage, until, useChromium } from '../../../../test/browser/bridged_page';

const browser = useChromium();

describe('window.print', () => {
  test('"beforeprint", the shell prints the web view, then "afterprint"; a second print while one is prepared is dropped', async () => {
    const order: string[] = [];
    let finish: () => void = () => undefined;
    const bridged = await bridgedPage(browser(), {}, ANDROID_WEB_APIS);
    // The promise stays open until the test calls `finish`, which stands for the print dialog
    // ending.
    bridged.controller.print = () => {
      order.push('print');
      return new Promise<void>((resolve) => (finish = resolve));
    };
    await bridged.open(`<script>
      window.heard = [];
      addEventListener('beforeprint', function () { heard.push('before'); });
      addEventListener('afterprint', function () { heard.push('after'); });
    </script>`);
    const { page } = bridged;
    // Both calls run in one synchronous evaluation. The first sets `printing` before it dispatches
    // "beforeprint", so the second returns without an event and the log holds a single "before".
    expect(await page.evaluate('window.print(), window.print(), window.heard')).toEqual(['before']);
    await until(() => order.length, (n) => n === 1);
    expect(await page.evaluate('window.heard')).toEqual(['before']);
    // Only now does the bridge call settle, which clears the flag and fires "afterprint".
    finish();
    await until(() => page.evaluate('window.heard'), (h) => (h as string[]).length === 2);
    expect(order).toEqual(['print']);
    expect(await page.evaluate('window.heard')).toEqual(['before', 'after']);
  });
});
