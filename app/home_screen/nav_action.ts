/** The action of a drawer row or a bottom-bar item, shared by both. */
import { parseUrl } from '../urls';
import { COMMAND_PREFIX } from './navigation';
import type { HomeScreenState } from './state';

/**
 * Runs one nav item action: a custom command link goes to the command
 * handler (not waited for); any other text is loaded in the main web view
 * when it parses as a URL and the web view exists. Nothing happens otherwise.
 */
export function handleNavAction(state: HomeScreenState, action: string): void {
  if (action.startsWith(COMMAND_PREFIX)) {
    void state.runDetached(state.handleCustomCommand(action));
    return;
  }
  const controller = state.webViewController;
  if (controller === undefined) return;
  let url: URL;
  try {
    url = parseUrl(action);
  } catch {
    // An item whose action is not a URL has nothing to load.
    return;
  }
  controller.loadUrl(url.href);
}
