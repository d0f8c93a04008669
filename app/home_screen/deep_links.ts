/** Deep links into the site. */
import type { Settings } from '../settings';
import type { Device } from '../../platform/device';
import type { WebViewController } from '../../platform/webview/types';
import { reportError } from '../../platform/log';
import { deeplinkToUrl } from '../functions';
import { parseUrl } from '../urls';
import { settingIs } from '../setting_values';

export interface DeepLinksScreen {
  readonly webViewController?: WebViewController;
  setState(update?: () => void): void;
}

export interface DeepLinksInputs {
  settings: Settings;
  device: Pick<Device, 'deepLinks'>;
  screen: DeepLinksScreen;
}

export type DeepLinkHandling = ReturnType<typeof createDeepLinks>;

export function createDeepLinks({ settings, device, screen }: DeepLinksInputs) {
  /**
   * Opens the link that started the app, then every later link, in the main web
   * view. Runs once, after the web view exists; the subscription lasts as long
   * as the home screen.
   */
  async function checkForDeeplink(): Promise<void> {
    if (!settingIs(settings, 'module_status_deeplink', '1')) return;
    let initial: string | null = null;
    try {
      initial = await device.deepLinks.initialLink();
    } catch {
      // The platform could not tell the initial link: start without one.
    }
    // A bad initial link is lost alone, like a bad later one; the subscription is still made.
    if (initial !== null) openDeeplinkReported(initial);
    device.deepLinks.subscribe(
      (link) => {
        if (link !== null) openDeeplinkReported(link);
      },
      (error) => reportError(error),
    );
  }

  function openDeeplinkReported(link: string): void {
    try {
      openDeeplink(link);
    } catch (error) {
      reportError(error);
    }
  }

  function openDeeplink(link: string): void {
    const url = deeplinkToUrl(link);
    if (url === '') return;
    screen.setState(() => {
      screen.webViewController?.loadUrl(parseUrl(url).href);
    });
  }

  return { checkForDeeplink };
}
