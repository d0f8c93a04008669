/** The page bridge handler the blob reader hands the blob to (a pop-up's web view registers it too). */
export const BLOB_HANDLER_NAME = 'blobToBase64Handler';
