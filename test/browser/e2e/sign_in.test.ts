/**
 * Sign-in through the authentication tab in the preview: the page's link to
 * an identity provider opens the provider in a window of its own, the
 * provider sends that window to the site's callback, and the page the
 * callback ends on comes back to the frame, signed in. The provider is a fake
 * on the test server, as another host. Table: fixtures/sign_in.ts.
 */
import type { IncomingMessage, ServerResponse } from 'http';
import type { Page } from 'playwright-core';
import { byTestId, eventually, useE2E } from './harness';
import { CALLBACK, PROVIDER_HOST } from './fixtures/sign_in';

const e2e = useE2E();

function cookieOf(req: IncomingMessage, name: string): string | null {
  const pair = (req.headers.cookie ?? '').split('; ').find((c) => c.startsWith(`${name}=`));
  return pair === undefined ? null : pair.slice(name.length + 1);
}

/** The provider's consent page: one button back to the redirect_uri with a one-time code. */
function fakeProvider(_req: IncomingMessage, res: ServerResponse, url: URL): void {
  const redirect = url.searchParams.get('redirect_uri');
  if (url.pathname !== '/authorize' || redirect === null) {
    res.writeHead(400).end('bad request');
    return;
  }
  const back = new URL(redirect);
  back.searchParams.set('code', 'code-1');
  back.searchParams.set('state', url.searchParams.get('state') ?? '');
  res.writeHead(200, { 'content-type': 'text/html' });
  // What the provider's page can reach of the page that opened it.
  const opener = '<p id="opener"></p><script>document.getElementById("opener").textContent = window.opener === null ? "no opener" : "an opener"</script>';
  res.end(`<!doctype html><title>Provider</title>${opener}<a id="allow" href="${back.href}">Allow</a>`);
}

/** The site's callback: the code once, and only with the state its page kept in a cookie. */
function siteCallback() {
  const used = new Set<string>();
  return (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const code = url.searchParams.get('code') ?? '';
    const state = url.searchParams.get('state');
    if (state === null || state !== cookieOf(req, 'oauth_state') || code === '' || used.has(code)) {
      res.writeHead(400, { 'content-type': 'text/html' }).end('<p id="status">sign-in failed</p>');
      return;
    }
    used.add(code);
    res.writeHead(302, { 'set-cookie': 'session=user-42; path=/site/', location: '/site/account.html' }).end();
  };
}

async function startSignIn(page: Page): Promise<Page> {
  e2e.server.host(PROVIDER_HOST, fakeProvider);
  e2e.server.route(new URL(CALLBACK).pathname, siteCallback());
  const site = e2e.site(page);
  await site.locator('#status', { hasText: 'signed out' }).waitFor();
  const [popup] = await Promise.all([page.context().waitForEvent('page'), site.locator('#sign-in').click()]);
  await popup.locator('#allow').waitFor();
  return popup;
}

test('the provider opens in its own window; its redirect to the callback signs the frame in, the code used once', async () => {
  const page = await e2e.openPreview('sign_in');
  const popup = await startSignIn(page);
  // As with noopener: the provider cannot steer the preview through window.opener.
  await expect(popup.locator('#opener').textContent()).resolves.toBe('no opener');
  // The frame stays on its page meanwhile: the provider is never loaded there.
  await e2e.site(page).locator('#sign-in').waitFor();
  await popup.locator('#allow').click();
  await e2e.site(page).locator('#status', { hasText: 'signed in as user-42' }).waitFor();
  await eventually(() => popup.isClosed(), (closed) => closed, { what: 'the sign-in window to close' });
  expect(e2e.server.count('/site/auth/callback')).toBe(1);
  expect(e2e.server.requests.filter((r) => r.startsWith(`//${PROVIDER_HOST}/authorize`))).toHaveLength(1);
  expect(await byTestId(page, 'error-view').count()).toBe(0);
  expect(e2e.pageErrors).toEqual([]);
});

test('closing the provider’s window is a cancel: back to the page as it was, no error view', async () => {
  const page = await e2e.openPreview('sign_in');
  const popup = await startSignIn(page);
  await popup.close();
  // The shell notices the closed window (it looks every few tens of ms) and is ready for the next sign-in:
  // pressed until a window opens. A press while one is open is left alone, so it opens one window only.
  const opened: Page[] = [];
  page.context().on('page', (tab) => opened.push(tab));
  await eventually(
      async () => {
        if (opened.length === 0) await e2e.site(page).locator('#sign-in').click();
        return opened.length;
      },
      (count) => count > 0,
      { what: 'a new sign-in window' },
  );
  await opened[0].locator('#allow').waitFor();
  expect(opened).toHaveLength(1);
  await expect(e2e.site(page).locator('#status').textContent()).resolves.toBe('signed out');
  expect(e2e.server.count('/site/auth/callback')).toBe(0);
  expect(await byTestId(page, 'error-view').count()).toBe(0);
});
