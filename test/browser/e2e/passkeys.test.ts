/**
 * Passkeys in the preview's frame: a page of the site, on its own origin (a
 * host name the browser counts as secure, as WebAuthn needs), registers a
 * passkey and signs in with it through Chromium's virtual authenticator (the
 * DevTools protocol's WebAuthn domain), with "enable_passkeys" "1"; with the
 * default "0" the frame's permissions policy refuses both calls, as the
 * phone's web view does. Tables: fixtures/passkeys.ts, fixtures/home.ts.
 */
import type { Page } from 'playwright-core';
import { FIXTURE_ORIGIN, siteFrame, useE2E } from './harness';

const e2e = useE2E();

/** A platform authenticator that verifies the user without asking, as a phone's screen lock would after a touch. */
async function virtualAuthenticator(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  return { credentials: async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials };
}

/**
 * The site's own passkey calls, in its page: register, then sign in with what it registered. A
 * text, so it runs as the page's code (the test's compiled async helpers are not in the page).
 */
const PASSKEY_CALLS = `(async () => {
  const bytes = (text) => new TextEncoder().encode(text);
  const id = (buffer) => btoa(String.fromCharCode(...new Uint8Array(buffer)));
  try {
    const created = await navigator.credentials.create({
      publicKey: {
        challenge: bytes('register-challenge'),
        rp: { name: 'Fixture shop' },
        user: { id: bytes('user-1'), name: 'ada@example.com', displayName: 'Ada' },
        pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
        authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
      },
    });
    const used = await navigator.credentials.get({ publicKey: { challenge: bytes('sign-in-challenge'), userVerification: 'required' } });
    const client = JSON.parse(new TextDecoder().decode(used.response.clientDataJSON));
    return {
      created: id(created.rawId),
      used: id(used.rawId),
      user: used.response.userHandle ? new TextDecoder().decode(used.response.userHandle) : null,
      client: { type: client.type, origin: client.origin },
    };
  } catch (error) {
    return { error: error.name + ': ' + error.message };
  }
})()`;

type PasskeyResult = { created: string; used: string; user: string | null; client: { type: string; origin: string } } | { error: string };

function passkeyCalls(page: Page): Promise<PasskeyResult> {
  return siteFrame(page).evaluate(PASSKEY_CALLS) as Promise<PasskeyResult>;
}

test('with passkeys on, the site registers a passkey in the frame and signs in with it', async () => {
  const page = await e2e.openPreview('passkeys');
  const authenticator = await virtualAuthenticator(page);
  const result = await passkeyCalls(page);
  expect(result).toEqual({ created: expect.any(String), used: expect.any(String), user: 'user-1', client: { type: 'webauthn.get', origin: FIXTURE_ORIGIN } });
  if (!('created' in result)) throw new Error('no passkey');
  expect(result.used).toBe(result.created);
  // One passkey, for the site's host as its relying party.
  expect((await authenticator.credentials()).map((credential) => credential.rpId)).toEqual([new URL(FIXTURE_ORIGIN).hostname]);
});

test('with passkeys off (the default), the frame refuses the calls and the authenticator is never asked', async () => {
  const page = await e2e.openPreview('home');
  const authenticator = await virtualAuthenticator(page);
  const result = await passkeyCalls(page);
  expect(result).toEqual({ error: expect.stringMatching(/^NotAllowedError: .*publickey-credentials-create/) });
  expect(await authenticator.credentials()).toEqual([]);
});
