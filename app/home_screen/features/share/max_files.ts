/** expo-sharing's Android sheet takes a single file: the page's share hook and the sheet's adapter both keep to it. */
export const MAX_SHARED_FILES = 1;
