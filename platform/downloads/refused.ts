/**
 * The server refused the download when it was asked again (a 4xx: 405 for an export a form posted,
 * 403 or 404 for a link that worked once). The web view's own request had the file, but hands the app
 * only its URL: the fetch again is a GET without the form's body, and a one-time link is spent.
 */
export class DownloadRefusedError extends Error {
  constructor(readonly status: number) {
    super(`Download failed with HTTP status ${status}`);
    this.name = 'DownloadRefusedError';
  }
}
