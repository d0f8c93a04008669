/**
 * The document-start script of every web view: the page bridge, the shell's
 * own hooks and the hooks of the page-facing features the web view carries
 * (`ShellWebViewEvents.features`, from app/home_screen/features/index.ts).
 * A shell hook is written in page/ as a `Hook` (page/hook_api.ts), added to
 * scripts/build/build_page_scripts.js and, after `npm run build:page-scripts`,
 * listed here; its shell side is a dispatch case in platform/webview/bridge_host.ts.
 */
import { bridgeBootstrap, pageHook, type BootstrapOptions, type PageHook } from './protocol';
import { insecureOriginScript, scrollTopScript, windowCloseScript } from './generated';

export interface DocumentStartOptions extends BootstrapOptions {
  /** The hooks of the page-facing features, after the shell's own. */
  featureHooks?: readonly PageHook[];
  /**
   * The page's real address is plain http though the browser counts the one
   * it is shown at as secure (the preview's relay): it gets an insecure
   * origin's answers (page/insecure_origin.ts), after every other hook.
   */
  insecureOrigin?: boolean;
}

export const windowCloseHook = pageHook('window close', windowCloseScript);
export const scrollTopHook = pageHook('scroll top', scrollTopScript);
export const insecureOriginHook = pageHook('insecure origin', insecureOriginScript);

/** The hooks, in the order they run at the start of each document. */
export function documentStartHooks(featureHooks: readonly PageHook[] = []): readonly PageHook[] {
  return [windowCloseHook, scrollTopHook, ...featureHooks];
}

export function documentStartScript(token: string, options: DocumentStartOptions = { topFrameOnly: true }): string {
  const hooks = documentStartHooks(options.featureHooks);
  return bridgeBootstrap(token, options.insecureOrigin ? [...hooks, insecureOriginHook] : hooks, { topFrameOnly: options.topFrameOnly });
}
