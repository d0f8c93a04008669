/** The largest remote file taken (custom CSS and JavaScript are the big values). */
export const REMOTE_FILE_MAX_BYTES = 256 * 1024;
