/** Downloads a page starts itself (links with a download attribute, blob: URLs). */
import { pageHook } from '../../../../platform/page_scripts/protocol';
import { downloadsScript } from '../../../../platform/page_scripts/generated';
import { objectArg, type PageFeature } from '../../../../platform/webview/page_features';
import type { ShellWebViewEvents, WebViewController } from '../../../../platform/webview/types';

export const downloadsFeature = {
  folder: 'downloads',
  pageScript: 'downloads',
  calls: {
    // The page does not wait for the download: it is told nothing of it.
    // The web view's own event, as for the downloads the server announces.
    downloadStart: (_h: unknown, controller: WebViewController, args: unknown[], events: ShellWebViewEvents) => {
      const request = objectArg(args[0]);
      const url = request?.url;
      const name = request?.name;
      const userAgent = request?.userAgent;
      if (typeof url !== 'string') return null;
      events.onDownloadStart?.(controller, {
        url,
        ...(typeof name === 'string' && name !== '' ? { name } : {}),
        ...(typeof userAgent === 'string' && userAgent !== '' ? { userAgent } : {}),
      });
      return null;
    },
  },
  pageHook: () => pageHook('downloads', downloadsScript),
} satisfies PageFeature<unknown>;
