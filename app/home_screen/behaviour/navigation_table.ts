/**
 * The link policy as a table the phone's web view decides from by itself (our
 * react-native-webview patch, RNCNavigationTable.java), so a navigation never
 * waits for JavaScript: an answer after the web view's 250 ms wait cancels the
 * load, which comes back as a GET without its Referer (a POST redirect made a
 * GET, a frame left blank).
 *
 * The table holds what `navigationDecision` reads: the link mode, its entries,
 * the web schemes and the command prefix. A sign-in provider's page it cannot
 * decide (the request's redirect_uri decides), so those hosts are rows to ask
 * about. The web view cancels at once what the decision cancels and tells the
 * shell, which then launches or runs it; `test/webview_patch.test.ts` runs one
 * table of cases through both deciders.
 */
import type { Settings } from '../../settings';
import type { WebViewOptions } from '../../../platform/webview/types';
import { isNonEmptyItem, settingIs, settingText, splitItems } from '../../setting_values';
import { parseUrlEntry, type UrlEntry } from '../../../platform/urls';
import { COMMAND_PREFIX, WEB_SCHEMES } from './navigation';
import { KNOWN_SIGN_IN_ENDPOINTS } from './sign_in';

/** Which decision the table stands for: the main web view's, or a pop-up's (no commands, no sign-in). */
export type NavigationTableKind = 'main' | 'popup';

function row(kind: 'entry' | 'ask', entry: UrlEntry): string {
  return [kind, entry.scheme ?? '', entry.host, entry.port ?? '', entry.path].join('\t');
}

/** The table's text: one row a line, fields separated by tabs (a parsed URL holds neither). */
export function navigationTable(settings: Settings, allowedDomains: readonly string[], kind: NavigationTableKind): string {
  const rows: string[] = [];
  const mode = settingIs(settings, 'open_external_url_only', '1') ? '1' : settingIs(settings, 'open_external_url_only', '2') ? '2' : '';
  rows.push(`mode\t${mode}`);
  for (const scheme of WEB_SCHEMES) rows.push(`scheme\t${scheme}`);
  if (kind === 'main') {
    rows.push(`command\t${COMMAND_PREFIX}`);
    if (settingIs(settings, 'sign_in_auth_tab', '1')) {
      for (const endpoint of KNOWN_SIGN_IN_ENDPOINTS) rows.push(row('ask', { scheme: 'https', host: endpoint.host, port: null, path: '' }));
      for (const item of splitItems(settingText(settings, 'sign_in_provider_urls'))) {
        const entry = isNonEmptyItem(item) ? parseUrlEntry(item) : null;
        if (entry !== null) rows.push(row('ask', entry));
      }
    }
  }
  for (const text of allowedDomains) {
    const entry = parseUrlEntry(text);
    if (entry !== null) rows.push(row('entry', entry));
  }
  return rows.join('\n');
}

/** The options with the tables of the main web view and of pop-ups, made from the entries the screen started with. */
export function withNavigationTables(options: WebViewOptions, settings: Settings, allowedDomains: readonly string[]): WebViewOptions {
  const navigationTables = { main: navigationTable(settings, allowedDomains, 'main'), popup: navigationTable(settings, allowedDomains, 'popup') };
  return { ...options, android: { ...options.android, navigationTables } };
}
