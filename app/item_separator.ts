/** The separator of item lists. */
export const ITEM_SEPARATOR = '<=>';
