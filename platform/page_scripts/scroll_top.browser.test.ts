/** The scroll-top report that gates pull-to-refresh, in Chromium. */
import { bridgedPage, until, useChromium } from '../../test/browser/bridged_page';

const browser = useChromium();

const PAGE = `
  <div id="panel" style="height:100px; overflow-y:auto"><div style="height:1000px">inner</div></div>
  <div id="plain">plain</div>
  <div style="height:3000px"></div>`;

test('follows the page and an inner scroller as they scroll, before any touch', async () => {
  const bridged = await bridgedPage(browser());
  await bridged.open(PAGE);
  const reports = () => bridged.scrollTop.join();
  await until(reports, (v) => v === 'true');

  // No touch at all: the gate is closed by the scroll itself, before a pull can start.
  await bridged.page.evaluate(() => (document.getElementById('panel')!.scrollTop = 50));
  await until(reports, (v) => v === 'true,false');
  // A touch elsewhere does not open it while the panel stays scrolled.
  await bridged.page.evaluate(() => document.getElementById('plain')!.dispatchEvent(new Event('touchend', { bubbles: true })));
  await bridged.page.evaluate(() => (document.getElementById('panel')!.scrollTop = 10));
  await bridged.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  expect(reports()).toBe('true,false');
  await bridged.page.evaluate(() => (document.getElementById('panel')!.scrollTop = 0));
  await until(reports, (v) => v === 'true,false,true');

  await bridged.page.evaluate(() => window.scrollTo(0, 200));
  await until(reports, (v) => v === 'true,false,true,false');
  await bridged.page.evaluate(() => window.scrollTo(0, 0));
  await until(reports, (v) => v === 'true,false,true,false,true');
});

test('a burst of scrolls in one frame sends one report; a scrolled panel removed opens the gate at the next touch end', async () => {
  const bridged = await bridgedPage(browser());
  await bridged.open(PAGE);
  await until(() => bridged.scrollTop.join(), (v) => v === 'true');
  await bridged.page.evaluate(() => {
    const panel = document.getElementById('panel')!;
    for (let y = 1; y <= 20; y++) {
      panel.scrollTop = y;
      panel.dispatchEvent(new Event('scroll'));
    }
  });
  await until(() => bridged.scrollTop.join(), (v) => v === 'true,false');
  expect(bridged.messages.filter((m) => m.includes('scrollTop'))).toHaveLength(2);

  await bridged.page.evaluate(() => document.getElementById('panel')!.remove());
  await bridged.page.evaluate(() => document.body.dispatchEvent(new Event('touchend', { bubbles: true })));
  await until(() => bridged.scrollTop.join(), (v) => v === 'true,false,true');
});
