/** Page events of the main web view: loader, error view, script injection. */
import type { WebViewController } from '../../platform/webview/types';
import { parseStrictInt } from '../value_encodings';
import { settingIs, settingText } from '../setting_values';
import type { HomeScreenState } from './state';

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

function loaderThreshold(state: HomeScreenState): number {
  return parseStrictInt(settingText(state.settings, 'hide_loader_on_percent_loaded'));
}

export function onProgressChanged(state: HomeScreenState, _controller: WebViewController, progress: number): void {
  const threshold = loaderThreshold(state);
  if (progress >= threshold) state.pullToRefreshController?.endRefreshing();
  if (state.loaderRetired) return;
  state.setState(() => {
    state.isLoading = progress < loaderThreshold(state);
    if (!state.isLoading && !settingIs(state.settings, 'circle_loader_appearance', '1')) state.loaderRetired = true;
  });
}

export function onLoadStart(state: HomeScreenState, controller: WebViewController, url: string | null): void {
  // A plain write: the title follows at the next rebuild.
  state.currentUrl = url === null ? 'null' : url;
  injectPageScripts(state, controller);
}

export function onLoadStop(state: HomeScreenState, controller: WebViewController, _url: string | null): void {
  injectPageScripts(state, controller);
}

function injectPageScripts(state: HomeScreenState, controller: WebViewController): void {
  void state.runDetached(state.handleTextSelectionRestriction(controller));
  void state.runDetached(state.handleModuleCustomCSSandJS(controller));
}

export function onLoadError(
  state: HomeScreenState,
  controller: WebViewController,
  url: string | null,
  code: number,
  _message: string,
): void {
  if (code === -999) {
    // A cancelled load: load it again, the error view stays hidden. Without a
    // URL there is nothing to load ("null" is no address).
    state.setState(() => {
      if (url !== null) controller.loadUrl(url);
    });
  } else if (code === 102) {
    return;
  } else {
    state.setState(() => {
      state.hasError = true;
    });
  }
}

export async function handleTextSelectionRestriction(state: HomeScreenState, controller: WebViewController): Promise<void> {
  if (settingIs(state.settings, 'enable_text_selection', '0')) {
    await controller.evaluateJavascript(textSelectionRestrictionScript);
  }
}

export async function handleModuleCustomCSSandJS(state: HomeScreenState, controller: WebViewController): Promise<void> {
  if (!settingIs(state.settings, 'module_status_custom_css_js', '1')) return;
  await controller.evaluateJavascript(customCssScript(settingText(state.settings, 'custom_css')));
  await controller.evaluateJavascript(customJsScript(settingText(state.settings, 'custom_js')));
}

/**
 * The error view's button. It also un-retires the loader, so the reloaded
 * page's progress hides the overlay again at the threshold.
 */
export function tryAgain(state: HomeScreenState): void {
  state.setState(() => {
    state.isLoading = true;
    state.hasError = false;
    state.loaderRetired = false;
    state.webViewController?.reload();
  });
}
