/** Taps on push notifications whose data names a page: the page opens, through the link policy. */
import type { Settings } from '../../settings';
import type { Device } from '../../../platform/device';
import { log, reportError } from '../../../platform/log';
import { settingIs } from '../../setting_values';
import { isWebPageUrl, tryParseUrl } from '../../../platform/urls';
import { openThroughLinkPolicy, type LinkScreen } from './link_opening';
import { WEB_SCHEMES } from './navigation';

export interface NotificationOpensInputs {
  settings: Settings;
  allowedDomains: readonly string[];
  device: Pick<Device, 'notificationOpens' | 'launcher'>;
  screen: LinkScreen;
}

export type NotificationOpenHandling = ReturnType<typeof createNotificationOpens>;

export function createNotificationOpens({ settings, allowedDomains, device, screen }: NotificationOpensInputs) {
  /**
   * Opens the page of the tap that started the app, then of every later tap.
   * Runs once, after the first web view exists (web_view_setup.ts), when push
   * is on; the subscription lasts as long as the home screen.
   */
  async function checkForNotificationOpen(): Promise<void> {
    if (!settingIs(settings, 'module_status_firebase', '1')) return;
    device.notificationOpens.subscribe(openPage);
    let launching: string | null = null;
    try {
      launching = await device.notificationOpens.launchingUrl();
    } catch (error) {
      reportError(error, 'The notification that started the app could not be read');
    }
    if (launching !== null) openPage(launching);
  }

  /**
   * Of the schemes the web view loads, only http(s): a notification's text
   * would be loaded where the site's pages run, and a javascript:, data: or
   * file: URL there would run or show whatever it holds. Other schemes (mail,
   * phone) go to the phone, as a page's own link would.
   */
  function openPage(text: string): void {
    const url = tryParseUrl(text);
    const scheme = url?.protocol.slice(0, -1).toLowerCase() ?? '';
    const webPage = url !== null && isWebPageUrl(url);
    if (url === null || (WEB_SCHEMES.includes(scheme) && !webPage)) {
      log.warn('A notification named a page that is no http(s) URL: nothing opened');
      return;
    }
    openThroughLinkPolicy({ settings, allowedDomains, device, screen }, url.href);
  }

  return { checkForNotificationOpen };
}
