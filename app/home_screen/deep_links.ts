/** Deep links into the site. */
import { deeplinkToUrl } from '../functions';
import { parseUrl } from '../urls';
import { settingIs } from '../setting_values';
import { reportError, type HomeScreenState } from './state';

/**
 * Opens the link that started the app, then every later link, in the main web
 * view. Runs once, after the web view exists; the subscription lasts as long
 * as the home screen.
 */
export async function checkForDeeplink(state: HomeScreenState): Promise<void> {
  if (!settingIs(state.settings, 'module_status_deeplink', '1')) return;
  let initial: string | null = null;
  try {
    initial = await state.device.deepLinks.initialLink();
  } catch {
    // The platform could not tell the initial link: start without one.
  }
  // A bad initial link is lost alone, like a bad later one; the subscription is still made.
  if (initial !== null) openDeeplinkReported(state, initial);
  state.device.deepLinks.subscribe((link) => {
    if (link !== null) openDeeplinkReported(state, link);
  }, reportError);
}

function openDeeplinkReported(state: HomeScreenState, link: string): void {
  try {
    openDeeplink(state, link);
  } catch (error) {
    reportError(error);
  }
}

function openDeeplink(state: HomeScreenState, link: string): void {
  const url = deeplinkToUrl(link);
  if (url === '') return;
  state.setState(() => {
    state.webViewController?.loadUrl(parseUrl(url).href);
  });
}
