/** Page events of the main web view: loader, error view, script injection. */
import type { Settings } from '../settings';
import type { WebViewController } from '../../platform/webview/types';
import type { PullToRefreshController } from '../../platform/webview/pull_to_refresh';
import { parseStrictInt } from '../value_encodings';
import { settingIs, settingText } from '../setting_values';

/** Makes everything but form fields unselectable. */
export const textSelectionRestrictionScript = [
  "var style = document.createElement('style');",
  "style.type = 'text/css';",
  "style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';",
  "document.getElementsByTagName('head')[0].appendChild(style);",
].join('\n');

/**
 * Escapes a text for a template literal so it arrives exactly: a backslash,
 * a backtick or "${" in the CSS would otherwise change the script, and a
 * carriage return would arrive as a line feed.
 */
function templateLiteralBody(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/`/g, '\\`')
    .replace(/\$\{/g, '\\${')
    .replace(/\r/g, '\\r');
}

/** Adds a style element holding the CSS, with one blank on each side. */
export function customCssScript(css: string): string {
  return [
    "var styleElement = document.createElement('style');",
    `var customCssCode = \` ${templateLiteralBody(css)} \`;`,
    "styleElement.type = 'text/css';",
    'styleElement.appendChild(document.createTextNode(customCssCode));',
    'document.head.appendChild(styleElement);',
  ].join('\n');
}

/** The custom JavaScript itself, unwrapped. */
export function customJsScript(js: string): string {
  return `  ${js}\n`;
}

/** What the page lifecycle reads and writes on the screen. */
export interface PageLifecycleScreen {
  currentUrl: string;
  isLoading: boolean;
  hasError: boolean;
  loaderRetired: boolean;
  readonly webViewController?: WebViewController;
  readonly pullToRefreshController?: PullToRefreshController;
  setState(update?: () => void): void;
  runDetached(work: Promise<unknown>): Promise<void>;
}

export interface PageLifecycleInputs {
  settings: Settings;
  screen: PageLifecycleScreen;
}

export type PageLifecycle = ReturnType<typeof createPageLifecycle>;

export function createPageLifecycle({ settings, screen }: PageLifecycleInputs) {
  const loaderThreshold = (): number => parseStrictInt(settingText(settings, 'hide_loader_on_percent_loaded'));

  function onProgressChanged(_controller: WebViewController, progress: number): void {
    const threshold = loaderThreshold();
    if (progress >= threshold) screen.pullToRefreshController?.endRefreshing();
    if (screen.loaderRetired) return;
    screen.setState(() => {
      screen.isLoading = progress < loaderThreshold();
      if (!screen.isLoading && !settingIs(settings, 'circle_loader_appearance', '1')) screen.loaderRetired = true;
    });
  }

  function onLoadStart(controller: WebViewController, url: string | null): void {
    // A plain write: the title follows at the next rebuild.
    screen.currentUrl = url === null ? 'null' : url;
    injectPageScripts(controller);
  }

  function onLoadStop(controller: WebViewController, _url: string | null): void {
    injectPageScripts(controller);
  }

  function injectPageScripts(controller: WebViewController): void {
    void screen.runDetached(handleTextSelectionRestriction(controller));
    void screen.runDetached(handleModuleCustomCSSandJS(controller));
  }

  function onLoadError(controller: WebViewController, url: string | null, code: number, _message: string): void {
    if (code === -999) {
      // A cancelled load: load it again, the error view stays hidden. Without a
      // URL there is nothing to load ("null" is no address).
      screen.setState(() => {
        if (url !== null) controller.loadUrl(url);
      });
    } else if (code === 102) {
      return;
    } else {
      screen.setState(() => {
        screen.hasError = true;
      });
    }
  }

  async function handleTextSelectionRestriction(controller: WebViewController): Promise<void> {
    if (settingIs(settings, 'enable_text_selection', '0')) {
      await controller.evaluateJavascript(textSelectionRestrictionScript);
    }
  }

  async function handleModuleCustomCSSandJS(controller: WebViewController): Promise<void> {
    if (!settingIs(settings, 'module_status_custom_css_js', '1')) return;
    await controller.evaluateJavascript(customCssScript(settingText(settings, 'custom_css')));
    await controller.evaluateJavascript(customJsScript(settingText(settings, 'custom_js')));
  }

  /**
   * The error view's button. It also un-retires the loader, so the reloaded
   * page's progress hides the overlay again at the threshold.
   */
  function tryAgain(): void {
    screen.setState(() => {
      screen.isLoading = true;
      screen.hasError = false;
      screen.loaderRetired = false;
      screen.webViewController?.reload();
    });
  }

  return {
    onProgressChanged,
    onLoadStart,
    onLoadStop,
    onLoadError,
    handleTextSelectionRestriction,
    handleModuleCustomCSSandJS,
    tryAgain,
  };
}
