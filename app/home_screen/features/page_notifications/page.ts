/**
 * The `Notification` constructor and its permission, which the Android web
 * view lacks, as Chrome has them for a page that is open: the permission
 * reads "default" until the user answers, `requestPermission` asks the
 * shell (which asks the phone first), and a notification made while it is
 * "granted" shows on the phone and fires "show"; otherwise it fires "error".
 * A tap on the phone's notice opens the page that showed it.
 */
import { HOOK } from '..';
import type { Hook } from '../../../../platform/page_scripts/page/hook_api';

type Permission = 'default' | 'granted' | 'denied';

interface NoticeOptions {
  body?: unknown;
  tag?: unknown;
  data?: unknown;
  icon?: unknown;
  lang?: unknown;
  dir?: unknown;
  silent?: unknown;
  requireInteraction?: unknown;
}

export const notification: Hook = (bridge) => {
  const w = bridge.window as Window & typeof globalThis;
  const Target = w.EventTarget;
  const EventType = w.Event;
  if (typeof Target !== 'function') return;
  let permission: Permission = 'default';

  function take(answer: unknown): Permission {
    if (answer === 'granted' || answer === 'denied' || answer === 'default') permission = answer;
    return permission;
  }
  // What the user decided before, without a prompt.
  bridge.call(HOOK.notificationPermission, [false]).then(take, () => undefined);

  const handlerNames = ['onclick', 'onshow', 'onerror', 'onclose'];

  class PageNotification extends Target {
    readonly title: string;
    readonly body: string;
    readonly tag: string;
    readonly data: unknown;
    readonly icon: string;
    readonly lang: string;
    readonly dir: string;
    readonly silent: boolean | null;
    readonly requireInteraction: boolean;
    onclick: ((event: Event) => unknown) | null = null;
    onshow: ((event: Event) => unknown) | null = null;
    onerror: ((event: Event) => unknown) | null = null;
    onclose: ((event: Event) => unknown) | null = null;

    constructor(title: string, options?: NoticeOptions) {
      if (arguments.length === 0) {
        throw new TypeError("Failed to construct 'Notification': 1 argument required, but only 0 present.");
      }
      super();
      const o = options || {};
      this.title = String(title);
      this.body = o.body === undefined ? '' : String(o.body);
      this.tag = o.tag === undefined ? '' : String(o.tag);
      this.data = o.data === undefined ? null : o.data;
      this.icon = o.icon === undefined ? '' : String(o.icon);
      this.lang = o.lang === undefined ? '' : String(o.lang);
      this.dir = o.dir === undefined ? 'auto' : String(o.dir);
      this.silent = o.silent === undefined ? null : Boolean(o.silent);
      this.requireInteraction = Boolean(o.requireInteraction);
      const self = this;
      // Events come after the constructor returns, so handlers set right after it still hear them.
      Promise.resolve().then(() => {
        if (permission !== 'granted') return fire(self, 'error');
        return bridge.call(HOOK.notificationShow, [{ title: self.title, body: self.body, tag: self.tag }]).then(
          (answer) => fire(self, answer === true ? 'show' : 'error'),
          () => fire(self, 'error'),
        );
      });
    }

    /** The phone's notice stays until the user dismisses it; the page hears "close" as in Chrome. */
    close(): void {
      fire(this, 'close');
    }

    static get permission(): Permission {
      return permission;
    }

    static get maxActions(): number {
      return 0;
    }

    static requestPermission(callback?: (permission: Permission) => void): Promise<Permission> {
      return bridge.call(HOOK.notificationPermission, [true]).then(
        (answer) => {
          const p = take(answer);
          if (typeof callback === 'function') callback(p);
          return p;
        },
        () => {
          if (typeof callback === 'function') callback(permission);
          return permission;
        },
      );
    }
  }

  function fire(target: PageNotification, type: string): void {
    const event = new EventType(type);
    const handler = (target as unknown as Record<string, unknown>)['on' + type];
    if (handlerNames.indexOf('on' + type) >= 0 && typeof handler === 'function') {
      try {
        handler.call(target, event);
      } catch {
        // A page's failing handler is the page's business; the others still run.
      }
    }
    target.dispatchEvent(event);
  }

  // Named as the browser's own, for a page that reads it.
  Object.defineProperty(PageNotification, 'name', { configurable: true, value: 'Notification' });
  Object.defineProperty(w, 'Notification', { configurable: true, writable: true, value: PageNotification });
};
