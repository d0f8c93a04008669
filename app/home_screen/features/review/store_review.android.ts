/** The phone's review prompt: Google Play's in-app review flow, through expo-store-review. */
import { isAvailableAsync, requestReview } from 'expo-store-review';
import type { StoreReview } from './store_review';

export const storeReview: StoreReview = {
  // False where the Play Store app is missing: the library would then send the user to a store URL, which we never ask it to.
  isAvailable: () => isAvailableAsync(),
  request: () => requestReview(),
};
