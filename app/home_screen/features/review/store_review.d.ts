/**
 * The store's in-app review prompt, as the shell asks for it: the phone's
 * (store_review.android.ts, over expo-store-review) or the preview's stand-in
 * (store_review.web.ts).
 */
export interface StoreReview {
  /** Whether the store can show its prompt here; its own quota still decides whether one shows. */
  isAvailable(): Promise<boolean>;
  /** Asks the store for its prompt; resolves once the store is done, shown or not. */
  request(): Promise<void>;
  /** Shown instead of asking where no store runs (the preview). */
  readonly standInNotice?: string;
}

export declare const storeReview: StoreReview;
