/** The action of a drawer row or a bottom-bar item, shared by both. */
import type { WebViewController } from '../../../platform/webview/types';
import { parseUrl } from '../../../platform/urls';
import { COMMAND_PREFIX } from './navigation';
import { runDetached } from '../screen/run_detached';

export interface NavActionScreen {
  readonly webViewController?: WebViewController;
}

export interface NavActionInputs {
  screen: NavActionScreen;
  /** Runs a custom command link (the navigation feature's command handler). */
  runCommand: (link: string) => Promise<void>;
}

export type NavAction = ReturnType<typeof createNavAction>;

export function createNavAction({ screen, runCommand }: NavActionInputs) {
  /**
   * Runs one nav item action: a custom command link goes to the command
   * handler (not waited for); any other text is loaded in the main web view
   * when it parses as a URL and the web view exists. Nothing happens otherwise.
   */
  function handleNavAction(action: string): void {
    if (action.startsWith(COMMAND_PREFIX)) {
      void runDetached(runCommand(action));
      return;
    }
    const controller = screen.webViewController;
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

  return { handleNavAction };
}
