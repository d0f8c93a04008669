/** Names of saved files. */

/**
 * File name of a saved blob: the millisecond count, ".", and everything after
 * the "/" of the MIME type; null unless the type splits into exactly two parts.
 */
export function savedFileName(nowMillis: number, mimeType: string): string | null {
  const parts = mimeType.split('/');
  return parts.length === 2 ? `${nowMillis}.${parts[1]}` : null;
}
