/** window.print() for pages (Android): the web view prints itself; nothing of the home screen is needed. */
import { pageHook } from '../../../../platform/page_scripts/protocol';
import { PAGE_SCRIPT_TEXT } from '../../../../platform/page_scripts/generated';
import type { PageFeature } from '../../../../platform/webview/page_features';
import type { WebViewController } from '../../../../platform/webview/types';

export const printFeature = {
  folder: 'print',
  pageScript: 'print',
  calls: {
    print: async (_h: unknown, controller: WebViewController) => {
      if (!controller.print) throw new Error('Printing is not available here');
      await controller.print();
      return null;
    },
  },
  pageHook: (place) => (place.platform === 'android' ? pageHook('print', PAGE_SCRIPT_TEXT.print) : null),
} satisfies PageFeature<unknown>;
