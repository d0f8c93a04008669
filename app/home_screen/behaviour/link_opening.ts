/** Links from outside the page (deep links, notification taps): the web view or the phone, by the link policy. */
import type { Settings } from '../../settings';
import type { Device } from '../../../platform/device';
import type { WebViewController } from '../../../platform/webview/types';
import { navigationDecision } from './navigation';
import { runDetached } from '../screen/run_detached';

export interface LinkScreen {
  readonly webViewController?: WebViewController;
  setState(update?: () => void): void;
}

export interface LinkOpeningInputs {
  settings: Settings;
  /** The entries of the link policy, as navigation reads them. */
  allowedDomains: readonly string[];
  device: Pick<Device, 'launcher'>;
  screen: LinkScreen;
}

/**
 * Loads a parsed URL in the main web view where a page's own link to it would
 * stay; hands it to the phone otherwise. Links from outside reach the web view
 * (and so the page bridge) through the same policy as the page's own links.
 */
export function openThroughLinkPolicy({ settings, allowedDomains, device, screen }: LinkOpeningInputs, href: string): void {
  if (navigationDecision(settings, allowedDomains, href).answer !== 'allow') {
    void runDetached(device.launcher.openExternal(href));
    return;
  }
  screen.setState(() => {
    screen.webViewController?.loadUrl(href);
  });
}
