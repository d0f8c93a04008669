/** The in-app review request has no page script: pages ask with a link or by name (review.ts). */
import type { PageFeature } from '../../../../platform/webview/page_features';

export const reviewFeature = {
  folder: 'review',
  pageScript: null,
  calls: {},
  pageHook: () => null,
} satisfies PageFeature<unknown>;
