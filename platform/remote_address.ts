/** The address a remote file is fetched from: on the phone, the URL itself. */
export function requestUrlFor(url: string): string {
  return url;
}
