/** The browser's own notifications; a click brings the preview to the front and opens the page. */
import { PlatformError } from '../../../../platform/platform_error';
import type { PageNotifications } from './notices';

export function createPageNotices(): PageNotifications {
  const listeners = new Set<(url: string) => void>();
  return {
    async show(notice) {
      if (typeof Notification === 'undefined') throw new PlatformError('This browser has no notifications');
      const shown = new Notification(notice.title, { body: notice.body, tag: notice.tag || undefined });
      shown.onclick = () => {
        window.focus();
        for (const listener of [...listeners]) listener(notice.url);
      };
    },
    onOpen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
