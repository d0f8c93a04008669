/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://vantiro.test/"}
 */
import { createDevice, deepLinkOf, PREFERENCES_PREFIX } from './device.web';
import { PlatformError } from './platform_error';

const device = createDevice();


afterEach(() => {
  window.localStorage.clear();
  history.replaceState(null, '', '/');
  jest.restoreAllMocks();
});

describe('deep links from the preview address', () => {
  test.each([
    ['http://vantiro.test/?deeplink=https%3A%2F%2Fshop.example.com%2Fa%3Fb%3D1', 'https://shop.example.com/a?b=1'],
    ['http://vantiro.test/#deeplink=myapp%3A%2F%2Fshop.example.com%2Fp', 'myapp://shop.example.com/p'],
    ['http://vantiro.test/?deeplink=https%3A%2F%2Fa.example.com#deeplink=https%3A%2F%2Fb.example.com', 'https://a.example.com'],
    ['http://vantiro.test/?other=1', null],
    ['http://vantiro.test/#top', null],
  ])('%s gives %s', (address, link) => {
    expect(deepLinkOf(address)).toBe(link);
  });

  test('the initial link comes from the query; later ones from each new fragment, never the query again', async () => {
    history.replaceState(null, '', '/?deeplink=' + encodeURIComponent('https://shop.example.com/first'));
    expect(await device.deepLinks.initialLink()).toBe('https://shop.example.com/first');

    const links: (string | null)[] = [];
    const stop = device.deepLinks.subscribe((link) => links.push(link), () => undefined);
    window.location.hash = 'other=1';
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    window.location.hash = 'deeplink=' + encodeURIComponent('https://shop.example.com/second');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    stop();
    window.location.hash = 'deeplink=' + encodeURIComponent('https://shop.example.com/third');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(links).toEqual(['https://shop.example.com/second']);
  });
});

describe('preferences', () => {
  test('live in localStorage under the prefix, so the framed site cannot clash with them', async () => {
    window.localStorage.setItem('firebase_token', 'the site own value');
    await device.preferences.setString('firebase_token', 'tok');
    await device.preferences.setInt('api_last_load_time', 1700000000123.9);
    expect(window.localStorage.getItem(PREFERENCES_PREFIX + 'firebase_token')).toBe('tok');
    expect(window.localStorage.getItem('firebase_token')).toBe('the site own value');
    expect(await device.preferences.getString('firebase_token')).toBe('tok');
    expect(await device.preferences.getInt('api_last_load_time')).toBe(1700000000123);
  });

  test.each([['12x'], [''], ['1.5']])('a stored %p is no integer', async (text) => {
    window.localStorage.setItem(PREFERENCES_PREFIX + 'n', text);
    expect(await device.preferences.getInt('n')).toBeNull();
  });

  test('an absent key reads as null', async () => {
    expect(await device.preferences.getString('missing')).toBeNull();
    expect(await device.preferences.getInt('missing')).toBeNull();
  });
});

describe('URL launcher', () => {
  test.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['mailto:someone@example.com', true],
    ['tel:+123', true],
    ['sms:+123', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not a url', false],
  ])('%s: can launch %p', async (url, launchable) => {
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    expect(await device.launcher.canLaunch(url)).toBe(launchable);
    expect(await device.launcher.openExternal(url)).toBe(launchable);
    if (launchable) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    else expect(open).not.toHaveBeenCalled();
  });
});

describe('downloads', () => {
  test('fetches with the page cookies and hands the bytes to the browser under the file name', async () => {
    const fetchMock = jest.fn().mockResolvedValue({
      ok: true,
      status: 200,
      headers: new Headers({ 'content-disposition': 'attachment; filename="a.pdf"' }),
      blob: async () => new Blob(['%PDF'], { type: 'application/pdf' }),
    });
    global.fetch = fetchMock as unknown as typeof fetch;
    URL.createObjectURL = jest.fn(() => 'blob:http://vantiro.test/1');
    URL.revokeObjectURL = jest.fn();
    const clicked: { href: string; download: string }[] = [];
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });

    await device.downloads.start({
      url: 'http://vantiro.test/files/1',
      cookieHeader: 'a=1',
      userAgent: 'UA',
      notificationsFlag: '1',
      startedText: 's',
      completedText: 'c',
      openButtonText: 'o',
    });
    expect(fetchMock).toHaveBeenCalledWith('http://vantiro.test/files/1', { credentials: 'include' });
    expect(clicked).toEqual([{ href: 'blob:http://vantiro.test/1', download: 'a.pdf' }]);
  });

  test('an HTTP error fails the download and saves nothing', async () => {
    global.fetch = jest.fn().mockResolvedValue({ ok: false, status: 404 }) as unknown as typeof fetch;
    const click = jest.spyOn(HTMLAnchorElement.prototype, 'click');
    await expect(
      device.downloads.start({
        url: 'http://vantiro.test/missing',
        cookieHeader: '',
        userAgent: '',
        notificationsFlag: '0',
        startedText: '',
        completedText: '',
        openButtonText: '',
      }),
    ).rejects.toThrow('HTTP 404');
    expect(click).not.toHaveBeenCalled();
  });
});

describe('the rest of the browser ports', () => {
  test('the asset text is the bundled copy of assets/', async () => {
    const fs = jest.requireActual<typeof import('fs')>('fs');
    const source = fs.readFileSync(require.resolve('../assets/base64.js'), 'utf8');
    expect(await device.assets.readText('base64.js')).toBe(source);
    await expect(device.assets.readText('nope.js')).rejects.toThrow('No text asset nope.js');
  });

  test('storage needs no permission; there is no SDK level, no push token, no screenshot protection', async () => {
    expect(await device.permissions.request('storage')).toBe('granted');
    expect(await device.permissions.status('storage')).toBe('granted');
    await expect(device.permissions.savesFilesWithoutPermission()).rejects.toBeInstanceOf(PlatformError);
    await expect(device.push.currentToken()).rejects.toBeInstanceOf(PlatformError);
    expect(await device.screenCapture.preventScreenshots()).toBe(false);
  });

  test('a blocked browser permission is one the page cannot ask for again', async () => {
    const query = jest.fn(async ({ name }: { name: string }) => ({ state: name === 'camera' ? 'denied' : 'prompt' }));
    Object.defineProperty(navigator, 'permissions', { value: { query }, configurable: true });
    expect(await device.permissions.status('camera')).toBe('permanentlyDenied');
    expect(await device.permissions.status('microphone')).toBe('denied');
  });

  test('a folder that cannot be read fails the save at once, with no file', async () => {
    const handle = {
      name: 'Gone',
      getFileHandle: async () => {
        throw Object.assign(new Error('access withdrawn'), { name: 'NotAllowedError' });
      },
    };
    Object.assign(window, { showDirectoryPicker: jest.fn().mockResolvedValueOnce(handle) });
    try {
      const dir = await device.files.pickDirectory();
      await expect(device.files.saveFile(dir!, 'a.pdf', 'application/pdf', new Uint8Array([1]))).rejects.toThrow('access withdrawn');
    } finally {
      delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
    }
  });

  test('a picked directory takes the saved bytes; a cancelled picker gives no directory', async () => {
    const written: { name: string; data: unknown }[] = [];
    const made = new Set<string>();
    const handle = {
      name: 'Downloads',
      // As the File System Access API does: without `create`, a name the folder lacks is NotFoundError.
      getFileHandle: async (name: string, options?: { create?: boolean }) => {
        if (!options?.create && !made.has(name)) throw Object.assign(new Error(`${name} not found`), { name: 'NotFoundError' });
        made.add(name);
        return {
          createWritable: async () => ({
            write: async (data: unknown) => void written.push({ name, data }),
            close: async () => undefined,
          }),
        };
      },
    };
    const picker = jest
      .fn()
      .mockResolvedValueOnce(handle)
      .mockRejectedValueOnce(Object.assign(new Error('cancelled'), { name: 'AbortError' }));
    Object.assign(window, { showDirectoryPicker: picker });
    try {
      expect(await device.files.isDirectoryPickingSupported()).toBe(true);
      const dir = await device.files.pickDirectory();
      expect(dir).toMatchObject({ name: 'Downloads' });
      const uri = await device.files.saveFile(dir!, '1700000000000.pdf', 'application/pdf', new Uint8Array([37, 80]));
      expect(uri).toBe(`${dir!.uri}/1700000000000.pdf`);
      expect(written).toHaveLength(1);
      expect(written[0].name).toBe('1700000000000.pdf');
      expect((written[0].data as Blob).type).toBe('application/pdf');
      expect(await device.files.pickDirectory()).toBeNull();
      await expect(device.files.saveFile({ uri: 'web-directory:999' }, 'x', 'text/plain', new Uint8Array())).rejects.toBeInstanceOf(
        PlatformError,
      );
    } finally {
      delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
    }
  });

  test('without a directory picker the browser says so', async () => {
    expect(await device.files.isDirectoryPickingSupported()).toBe(false);
    await expect(device.files.pickDirectory()).rejects.toBeInstanceOf(PlatformError);
  });

  test('leaving the app shows that it closed', () => {
    document.body.innerHTML = '<div id="root">the app</div>';
    jest.spyOn(window, 'close').mockImplementation(() => undefined);
    device.exitApp();
    expect(window.close).toHaveBeenCalled();
    expect(document.body.textContent).toBe('App closed');
    expect(document.getElementById('root')).toBeNull();
  });
});
