/**
 * Notifications pages show: the phone's (notices.android.ts, local
 * notifications through expo-notifications) or the browser's (notices.web.ts).
 */
/** A notification a page shows with the web's `Notification` constructor. */
export interface PageNotice {
  title: string;
  body: string;
  /** The page's tag: a later notice with the same tag replaces the earlier one. Empty for none. */
  tag: string;
  /** The page that showed it: a tap opens it. */
  url: string;
  /** The host of that page, shown beside the page's own text. */
  site: string;
}

export interface PageNotifications {
  /** Shows the notice; the caller has checked the permission. */
  show(notice: PageNotice): Promise<void>;
  /**
   * Taps on page notices from now on, and the tap that started the app (once):
   * each gives the notice's page URL. The returned function ends the subscription.
   */
  onOpen(listener: (url: string) => void): () => void;
}

export declare function createPageNotices(): PageNotifications;
