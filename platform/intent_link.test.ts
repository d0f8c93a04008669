import { FakeDevice } from '../test/fake_device';
import { parseIntentLink, withIntentLinks, type IntentLaunch, type IntentLink } from './intent_link';

const enc = encodeURIComponent;
const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

function link(fields: Partial<IntentLink>): IntentLink {
  return { data: null, action: VIEW, packageName: null, type: null, categories: [], extras: [], fallbackUrl: null, ...fields };
}

describe('parseIntentLink', () => {
  test.each<[string, string, IntentLink | null]>([
    [
      'maps directions, opened in the maps app',
      'intent://maps.google.com/maps?daddr=48.8584,2.2945&mode=w#Intent;scheme=https;package=com.google.android.apps.maps;end',
      link({ data: 'https://maps.google.com/maps?daddr=48.8584,2.2945&mode=w', packageName: 'com.google.android.apps.maps' }),
    ],
    [
      'a geo: URI without // and without a scheme entry',
      'intent:geo:48.8584,2.2945?q=Eiffel%20Tower#Intent;package=com.google.android.apps.maps;end',
      link({ data: 'geo:48.8584,2.2945?q=Eiffel%20Tower', packageName: 'com.google.android.apps.maps' }),
    ],
    [
      'a WhatsApp chat with its web page as fallback',
      `intent://send/?phone=15551234567&text=Hi%20there#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=${enc('https://wa.me/15551234567?text=Hi')};end`,
      link({ data: 'whatsapp://send/?phone=15551234567&text=Hi%20there', packageName: 'com.whatsapp', fallbackUrl: 'https://wa.me/15551234567?text=Hi' }),
    ],
    [
      'a Telegram channel',
      'intent://resolve?domain=telegram#Intent;scheme=tg;package=org.telegram.messenger;end',
      link({ data: 'tg://resolve?domain=telegram', packageName: 'org.telegram.messenger' }),
    ],
    [
      'a store page',
      'intent://details?id=com.spotify.music&referrer=site#Intent;scheme=market;package=com.android.vending;end',
      link({ data: 'market://details?id=com.spotify.music&referrer=site', packageName: 'com.android.vending' }),
    ],
    [
      'a barcode scanner with typed extras, keys and values decoded',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.SCAN_MODE=QR_CODE_MODE;S.PROMPT%20TEXT=Scan%3B%20now;B.SAVE_HISTORY=FALSE;i.SCAN_WIDTH=-800;l.T=9000000000;d.Z=1.5;c.C=xy;end',
      link({
        data: 'zxing://scan/',
        packageName: 'com.google.zxing.client.android',
        extras: [
          { key: 'SCAN_MODE', type: 'string', value: 'QR_CODE_MODE' },
          { key: 'PROMPT TEXT', type: 'string', value: 'Scan; now' },
          { key: 'SAVE_HISTORY', type: 'boolean', value: false },
          { key: 'SCAN_WIDTH', type: 'int', value: -800 },
          { key: 'T', type: 'long', value: 9000000000 },
          { key: 'Z', type: 'double', value: 1.5 },
          { key: 'C', type: 'char', value: 'x' },
        ],
      }),
    ],
    [
      'action, categories and type; a scheme in capitals',
      'INTENT:#Intent;action=android.intent.action.SEND;category=android.intent.category.DEFAULT;category=x.y;type=text/plain;S.android.intent.extra.TEXT=hi;end',
      link({ action: 'android.intent.action.SEND', categories: ['android.intent.category.DEFAULT', 'x.y'], type: 'text/plain', extras: [{ key: 'android.intent.extra.TEXT', type: 'string', value: 'hi' }] }),
    ],
    [
      "component, flags and the selector's entries are read past",
      `intent://x/#Intent;scheme=myapp;component=com.other/.Secret;launchFlags=0x10000000;SEL;package=com.selector;S.browser_fallback_url=${enc('https://sel.example/')};end`,
      link({ data: 'myapp://x/' }),
    ],
    // Only a web page is a fallback: a link must not become a way to open other schemes.
    ['a javascript: fallback', `intent://x/#Intent;S.browser_fallback_url=${enc('javascript:alert(1)')};end`, link({ data: '//x/' })],
    ['a market: fallback', `intent://x/#Intent;scheme=a;S.browser_fallback_url=${enc('market://details?id=x')};end`, link({ data: 'a://x/' })],
    ['no terminating end', 'intent://scan/#Intent;scheme=zxing;package=com.x', null],
    ['an entry without "="', 'intent://scan/#Intent;scheme=zxing;oops;end', null],
    ['an extra of no known type', 'intent://scan/#Intent;Q.key=1;end', null],
    ['an integer extra that is no integer', 'intent://scan/#Intent;i.n=12px;end', null],
    ['an int extra out of range', 'intent://scan/#Intent;i.n=2147483648;end', null],
    ['a broken percent escape', 'intent://x/#Intent;S.browser_fallback_url=%E0%A4%A;end', null],
    ['no "#Intent;" part', `intent://x/#S.browser_fallback_url=${enc('https://x.example/')}`, null],
    ['another scheme', `https://x.example/#Intent;S.browser_fallback_url=${enc('https://y.example/')};end`, null],
    ['not a URL', 'not a url', null],
  ])('%s', (_name, text, expected) => {
    expect(parseIntentLink(text)).toEqual(expected);
  });
});

describe('withIntentLinks', () => {
  function setUp(starterAnswer: 'opens' | 'no app' | 'busy' | null) {
    const device = new FakeDevice();
    const started: IntentLaunch[] = [];
    const start =
      starterAnswer === null
        ? null
        : async (intent: IntentLaunch) => {
            started.push(intent);
            if (starterAnswer === 'no app') throw new Error('No Activity found to handle Intent');
            // What expo-intent-launcher rejects with while an earlier activity has not returned.
            if (starterAnswer === 'busy') throw Object.assign(new Error('IntentLauncher activity is already started.'), { code: 'E_ACTIVITY_ALREADY_STARTED' });
            return { resultCode: 0 };
          };
    return { device, started, launcher: withIntentLinks(device.launcher, start) };
  }

  test.each<[string, IntentLaunch]>([
    [
      'intent://send/?phone=1#Intent;scheme=whatsapp;package=com.whatsapp;category=x.y;end',
      { action: VIEW, data: 'whatsapp://send/?phone=1', category: BROWSABLE },
    ],
    // Only the extras that keep their type on the way; nothing of component, flags or selector.
    [
      'intent://scan/#Intent;scheme=zxing;component=com.x/.A;launchFlags=0x3;S.MODE=QR;B.SAVE=true;i.W=8;l.L=1;f.F=0.5;SEL;action=other;end',
      { action: VIEW, data: 'zxing://scan/', category: BROWSABLE, extra: { MODE: 'QR', SAVE: true, W: 8 } },
    ],
    [
      'intent:#Intent;action=android.intent.action.SEND;type=text/plain;S.android.intent.extra.TEXT=hi;end',
      { action: 'android.intent.action.SEND', type: 'text/plain', category: BROWSABLE, extra: { 'android.intent.extra.TEXT': 'hi' } },
    ],
  ])('starts the intent of %s, and nothing else is opened', async (text, intent) => {
    const { device, started, launcher } = setUp('opens');
    await expect(launcher.openExternal(text)).resolves.toBe(true);
    expect(started).toEqual([intent]);
    expect(device.callsOf('launcher.openExternal')).toEqual([]);
  });

  const fallbackPage = `intent://send/#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=${enc('https://wa.me/1')};end`;
  test.each<[string, string, 'no app' | null, string[]]>([
    ['its web page first', fallbackPage, 'no app', ['https://wa.me/1']],
    ['the store page of its app without a web page', 'intent://send/#Intent;scheme=whatsapp;package=com.whatsapp;end', 'no app', ['market://details?id=com.whatsapp']],
    ['the store page also past a fallback that is no web page', `intent://x/#Intent;scheme=a;package=com.a;S.browser_fallback_url=${enc('file:///x')};end`, 'no app', ['market://details?id=com.a']],
    ['nothing without either', 'intent://send/#Intent;scheme=whatsapp;end', 'no app', []],
    ['the fallback at once where nothing starts intents (the preview)', fallbackPage, null, ['https://wa.me/1']],
  ])('when no app takes the intent it opens %s', async (_name, text, starterAnswer, opened) => {
    const { device, launcher } = setUp(starterAnswer);
    await expect(launcher.openExternal(text)).resolves.toBe(opened.length > 0);
    expect(device.callsOf('launcher.openExternal')).toEqual(opened.map((url) => [url]));
  });

  test('a second link while the first started app has not returned counts as launched, with no store page', async () => {
    const { device, launcher } = setUp('busy');
    await expect(launcher.openExternal('intent://send/#Intent;scheme=whatsapp;package=com.whatsapp;end')).resolves.toBe(true);
    expect(device.callsOf('launcher.openExternal')).toEqual([]);
  });

  test("the fallback's own answer is passed on", async () => {
    const { device, launcher } = setUp('no app');
    device.openExternalAnswer = false;
    await expect(launcher.openExternal(fallbackPage)).resolves.toBe(false);
    expect(device.callsOf('launcher.openExternal')).toEqual([['https://wa.me/1']]);
  });

  test('other URLs, and intent texts that do not parse, go to the launcher as they are, failures included', async () => {
    const calls: string[] = [];
    const launcher = withIntentLinks(
      {
        canLaunch: async () => true,
        async openExternal(url) {
          calls.push(url);
          if (url.startsWith('tel:')) throw new Error('no activity');
          return false;
        },
      },
      async () => {
        throw new Error('not to be started');
      },
    );
    await expect(launcher.openExternal('mailto:me@x.example')).resolves.toBe(false);
    await expect(launcher.openExternal('intent://x/#Intent;scheme=zxing')).resolves.toBe(false);
    await expect(launcher.openExternal('tel:123')).rejects.toThrow('no activity');
    expect(calls).toEqual(['mailto:me@x.example', 'intent://x/#Intent;scheme=zxing', 'tel:123']);
  });
});
