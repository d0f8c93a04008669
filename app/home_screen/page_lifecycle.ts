/** Page events of the main web view: loader, error view, script injection. */
import type { Settings } from '../settings';
import type { WebViewController } from '../../platform/webview/types';
import type { PullToRefreshController } from '../../platform/webview/pull_to_refresh';
import { reportError } from '../../platform/log';
import { parseStrictInt } from '../value_encodings';
import { settingIs, settingText } from '../setting_values';
import { SETTINGS_SCHEMA } from '../settings_schema';
import { BLANK_START_URL, webUrlHref } from './navigation';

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

/**
 * The loader threshold, a percentage of page progress. A text that is not a
 * decimal integer is reported and the template's threshold is used: an error
 * at every progress event would leave the overlay over the page for good.
 */
export function readLoaderThreshold(settings: Settings): number {
  const text = settingText(settings, 'hide_loader_on_percent_loaded');
  try {
    return parseStrictInt(text);
  } catch (error) {
    const fallback = SETTINGS_SCHEMA.hide_loader_on_percent_loaded.default;
    reportError(error, `hide_loader_on_percent_loaded: using ${fallback}`);
    return parseStrictInt(fallback);
  }
}

export function createPageLifecycle({ settings, screen }: PageLifecycleInputs) {
  let threshold: number | undefined;

  /** Read once (the state's start reads it first), so a bad text is reported once. */
  function loaderThreshold(): number {
    threshold ??= readLoaderThreshold(settings);
    return threshold;
  }

  function onProgressChanged(_controller: WebViewController, progress: number): void {
    const t = loaderThreshold();
    if (progress >= t) screen.pullToRefreshController?.endRefreshing();
    if (screen.loaderRetired) return;
    screen.setState(() => {
      screen.isLoading = progress < t;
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

  /** Nothing to reload: the start URL could not be used and no page has been opened since. */
  function onlyBlankStartPage(): boolean {
    if (webUrlHref(settingText(settings, 'app_url')) !== null) return false;
    return screen.currentUrl === BLANK_START_URL || webUrlHref(screen.currentUrl) === null;
  }

  /**
   * The error view's button. It also un-retires the loader, so the reloaded
   * page's progress hides the overlay again at the threshold. With an unusable
   * start URL and only the blank page behind the error view it does nothing:
   * reloading that page would leave an empty screen.
   */
  function tryAgain(): void {
    if (onlyBlankStartPage()) return;
    screen.setState(() => {
      screen.isLoading = true;
      screen.hasError = false;
      screen.loaderRetired = false;
      screen.webViewController?.reload();
    });
  }

  return {
    loaderThreshold,
    onProgressChanged,
    onLoadStart,
    onLoadStop,
    onLoadError,
    handleTextSelectionRestriction,
    handleModuleCustomCSSandJS,
    tryAgain,
  };
}
