/**
 * `navigator.share` and `navigator.canShare`, which the Android web view
 * lacks, as Chrome has them: a share needs a user gesture, one runs at a
 * time, the URL is resolved against the page, and files go as their bytes to
 * the shell's share sheet. The shell's answer settles the promise: nothing
 * for a finished share, else the name of the DOMException to reject with.
 */
import { HOOK } from '..';
import type { Hook } from '../../../../platform/page_scripts/page/hook_api';

export interface ShareParams {
  /** How many files one share can carry. */
  maxFiles: number;
}

interface ShareDataLike {
  title?: unknown;
  text?: unknown;
  url?: unknown;
  files?: unknown;
}

interface ShareAnswerLike {
  error?: unknown;
  message?: unknown;
}

type PageWindow = Window & typeof globalThis;

export const share: Hook<ShareParams> = (bridge, params) => {
  const w = bridge.window as PageWindow;
  const nav = w.navigator;
  const FileType = w.File;
  const Reader = w.FileReader;
  const Url = w.URL;
  const Exception = w.DOMException;
  const activation = (nav as Navigator & { userActivation?: object }).userActivation;
  // The getter itself, taken now: read through the prototype at the time of the share, a page
  // could replace it with one that always says yes.
  const Activation = (w as PageWindow & { UserActivation?: { prototype: object } }).UserActivation;
  const isActiveGetter = Activation ? w.Object.getOwnPropertyDescriptor(Activation.prototype, 'isActive')?.get : undefined;
  const FunctionPrototype = w.Function.prototype;
  const isActive =
    activation && typeof isActiveGetter === 'function'
      ? (FunctionPrototype.bind.call(FunctionPrototype.call, isActiveGetter) as (self: object) => boolean)
      : null;
  let sharing = false;

  function filesOf(data: ShareDataLike): File[] | null {
    if (data.files === undefined) return [];
    const files = data.files as ArrayLike<unknown> | null;
    if (!files || typeof files.length !== 'number') return null;
    const list: File[] = [];
    for (let i = 0; i < files.length; i++) {
      const f = files[i];
      if (!(f instanceof FileType)) return null;
      list.push(f);
    }
    return list;
  }

  /** The URL resolved against the page, '' for none, or null when it is none the page may share. */
  function urlOf(data: ShareDataLike): string | null {
    if (data.url === undefined) return '';
    try {
      const url = new Url(String(data.url), w.location.href);
      // What the Web Share rules refuse: the local schemes and file:.
      const p = url.protocol;
      return p === 'about:' || p === 'blob:' || p === 'data:' || p === 'file:' ? null : url.href;
    } catch {
      return null;
    }
  }

  function shareable(data?: ShareDataLike): boolean {
    if (!data || typeof data !== 'object') return false;
    const files = filesOf(data);
    if (files === null || files.length > params.maxFiles) return false;
    if (urlOf(data) === null) return false;
    return data.title !== undefined || data.text !== undefined || data.url !== undefined || files.length > 0;
  }

  function read(file: File): Promise<{ name: string; mimeType: string; base64: string }> {
    return new Promise((resolve, reject) => {
      const reader = new Reader();
      reader.onload = () => {
        const text = String(reader.result);
        resolve({ name: file.name, mimeType: file.type, base64: text.slice(text.indexOf(',') + 1) });
      };
      reader.onerror = () => reject(new Exception('The file could not be read', 'DataError'));
      reader.readAsDataURL(file);
    });
  }

  function shareData(data?: ShareDataLike): Promise<void> {
    if (!shareable(data)) return Promise.reject(new TypeError('The share data is not valid or cannot be shared'));
    // Chrome's rules: a tap or key press must come first, and one share at a time.
    if (activation && isActive !== null && !isActive(activation)) {
      return Promise.reject(new Exception('Must be handling a user gesture to perform a share request.', 'NotAllowedError'));
    }
    if (sharing) return Promise.reject(new Exception('An earlier share has not yet completed.', 'InvalidStateError'));
    const d = data as ShareDataLike;
    const files = filesOf(d) as File[];
    sharing = true;
    const reads: Promise<{ name: string; mimeType: string; base64: string }>[] = [];
    for (let i = 0; i < files.length; i++) reads.push(read(files[i]));
    return Promise.all(reads)
      .then((read) =>
        bridge.call(HOOK.share, [
          {
            title: d.title === undefined ? '' : String(d.title),
            text: d.text === undefined ? '' : String(d.text),
            url: urlOf(d),
            files: read,
          },
        ]),
      )
      .then(
        (answer) => {
          sharing = false;
          const a = answer as ShareAnswerLike | null;
          if (a && typeof a.error === 'string') throw new Exception(String(a.message || 'Share canceled'), a.error);
        },
        (error: unknown) => {
          sharing = false;
          if (error instanceof Exception) throw error;
          throw new Exception('Share canceled', 'AbortError');
        },
      );
  }

  Object.defineProperty(nav, 'share', {
    configurable: true,
    writable: true,
    value: function share(data?: ShareDataLike) {
      return shareData(data);
    },
  });
  Object.defineProperty(nav, 'canShare', {
    configurable: true,
    writable: true,
    value: function canShare(data?: ShareDataLike) {
      return shareable(data);
    },
  });
};
