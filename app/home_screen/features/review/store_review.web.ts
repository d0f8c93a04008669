/** The preview has no store: a notice stands in for the prompt. */
import type { StoreReview } from './store_review';

export const storeReview: StoreReview = {
  isAvailable: async () => false,
  request: async () => undefined,
  standInNotice: 'The store would ask for a review here.',
};
