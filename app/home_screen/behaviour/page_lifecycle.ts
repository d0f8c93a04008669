/** Page events of the main web view: loader, error view, script injection. */
import type { Settings } from '../../settings';
import type { WebViewController } from '../../../platform/webview/types';
import type { PullToRefreshController } from '../../../platform/webview/pull_to_refresh';
import { reportError } from '../../../platform/log';
import { parseStrictInt } from '../../number_parsers';
import { settingIs, settingText } from '../../setting_values';
import { SETTING_DEFAULTS } from '../../settings_defaults';
import { BLANK_START_URL, webUrlHref } from './navigation';
import { runDetached } from '../screen/run_detached';
import { CUSTOM_CSS_MARK, customCssPageScript } from './custom_css';

/** Makes everything but form fields unselectable. */
export const textSelectionRestrictionScript = [
  "var style = document.createElement('style');",
  "style.type = 'text/css';",
  "style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';",
  "document.getElementsByTagName('head')[0].appendChild(style);",
].join('\n');

/** Puts the CSS, with one blank on each side, last in the page's cascade (custom_css.ts). */
export function customCssScript(css: string): string {
  return customCssPageScript(css);
}

/** The custom JavaScript itself, unwrapped. */
export function customJsScript(js: string): string {
  return `  ${js}\n`;
}

/** Document properties that record which of our scripts a document has had. */
export const DOCUMENT_MARK = {
  selection: '__vantiroSelectionDone',
  css: CUSTOM_CSS_MARK,
  js: '__vantiroJsDone',
} as const;

/**
 * Runs `payload` once per document, as soon as the document has a head. Load
 * start also fires for in-page route changes (pushState, hash changes), and at
 * a real load start the new document may not have parsed its head yet.
 */
export function oncePerDocumentWithHead(mark: string, payload: string): string {
  const key = JSON.stringify(mark);
  return [
    '(function () {',
    `  if (document[${key}]) return;`,
    `  document[${key}] = true;`,
    '  function run() {',
    payload,
    '  }',
    '  if (document.head) return run();',
    '  var observer = new MutationObserver(function () {',
    '    if (!document.head) return;',
    '    observer.disconnect();',
    '    run();',
    '  });',
    '  observer.observe(document, { childList: true, subtree: true });',
    '})();',
  ].join('\n');
}

/**
 * Runs `payload` once per document, once the document has been parsed: a
 * script written for the page must not meet the empty document of a load
 * start, and must not run again on an in-page route change. It stays page
 * code in a block, not a function, so its functions become page globals.
 */
export function oncePerParsedDocument(mark: string, payload: string): string {
  const key = JSON.stringify(mark);
  return [
    `if (!document[${key}] && document.readyState !== 'loading') {`,
    `  document[${key}] = true;`,
    payload,
    '}',
  ].join('\n');
}

/** What the page receives for each of the three scripts. */
export function guardedTextSelectionScript(): string {
  return oncePerDocumentWithHead(DOCUMENT_MARK.selection, textSelectionRestrictionScript);
}
/** Once per document, and put last again on every later run (a load stop after the site's sheets). */
export function guardedCustomCssScript(css: string): string {
  return customCssScript(css);
}
export function guardedCustomJsScript(js: string): string {
  return oncePerParsedDocument(DOCUMENT_MARK.js, customJsScript(js));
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
    const fallback = SETTING_DEFAULTS.hide_loader_on_percent_loaded;
    reportError(error, `hide_loader_on_percent_loaded: using ${fallback}`);
    return parseStrictInt(fallback);
  }
}

/**
 * The injections of one stretch of loading. A load error ends it: the error
 * page never confirms an evaluation, so what waits for one stops waiting and
 * sends nothing more.
 */
class InjectionScope {
  failed = false;
  private readonly waiting = new Set<() => void>();

  fail(): void {
    this.failed = true;
    for (const stop of [...this.waiting]) stop();
    this.waiting.clear();
  }

  /** True once the script has run; false when the load failed first. */
  evaluate(controller: WebViewController, script: string): Promise<boolean> {
    if (this.failed) return Promise.resolve(false);
    const evaluation = controller.evaluateJavascript(script);
    return new Promise<boolean>((resolve, reject) => {
      const stop = () => resolve(false);
      this.waiting.add(stop);
      evaluation.then(
        () => {
          this.waiting.delete(stop);
          resolve(true);
        },
        (error: unknown) => {
          this.waiting.delete(stop);
          if (this.failed) resolve(false);
          else reject(error);
        },
      );
    });
  }
}

export function createPageLifecycle({ settings, screen }: PageLifecycleInputs) {
  let threshold: number | undefined;
  let scope = new InjectionScope();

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
    void runDetached(handleTextSelectionRestriction(controller));
    void runDetached(handleModuleCustomCSSandJS(controller));
  }

  function onLoadError(controller: WebViewController, url: string | null, code: number, _message: string): void {
    // react-native-webview reports a failed load as a load stop, then the error.
    scope.fail();
    scope = new InjectionScope();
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
      await scope.evaluate(controller, guardedTextSelectionScript());
    }
  }

  async function handleModuleCustomCSSandJS(controller: WebViewController): Promise<void> {
    if (!settingIs(settings, 'module_status_custom_css_js', '1')) return;
    const current = scope;
    if (!(await current.evaluate(controller, guardedCustomCssScript(settingText(settings, 'custom_css'))))) return;
    await current.evaluate(controller, guardedCustomJsScript(settingText(settings, 'custom_js')));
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
