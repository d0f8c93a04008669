/** window.print() for pages (Android): the web view prints itself; nothing of the home screen is needed. */
import { pageHook } from '../../../../platform/page_scripts/protocol';
import { printScript } from '../../../../platform/page_scripts/generated';
import type { CallScope, PageFeature } from '../../../../platform/webview/page_features';
import { dialogGatesOf } from '../../../../platform/webview/dialog_gate';
import type { ShellWebViewEvents, WebViewController } from '../../../../platform/webview/types';

export const printFeature = {
  folder: 'print',
  pageScript: 'print',
  calls: {
    // A print while one shows, or too soon after the last ones, is dropped, as Chrome drops it; only the site's own documents print.
    print: (_h: unknown, controller: WebViewController, _args: unknown[], _events: ShellWebViewEvents, scope: CallScope) => {
      const print = scope.siteDocument ? controller.print : undefined;
      if (!print) throw new Error('Printing is not available here');
      return dialogGatesOf(controller).print.run(async () => {
        await print.call(controller);
        return null;
      }, () => null);
    },
  },
  // Android's only: the preview's build drops the script (EXPO_OS is fixed at build time).
  pageHook: (place) => (process.env.EXPO_OS !== 'web' && place.platform === 'android' ? pageHook('print', printScript) : null),
} satisfies PageFeature<unknown>;
