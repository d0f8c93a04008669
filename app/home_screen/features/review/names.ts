/** The review request's command link and page handler: known to the screen before the review's code is in. */
export const REVIEW_COMMAND = 'vantiro-review://';
/** The page bridge handler a page calls for the prompt. */
export const REVIEW_HANDLER_NAME = 'requestReview';
