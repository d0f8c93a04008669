/**
 * Fetches a small file the shell must not wait on for long: a timeout that
 * aborts the request, and a size cap checked on the announced length before
 * the body is read and on the body after (React Native's fetch has no body
 * stream to stop halfway).
 */
import type { HttpResponse } from './device';
import { requestUrlFor } from './remote_address';

export interface RemoteFetchOptions {
  readonly timeoutMs: number;
  /** The largest body taken, in bytes. */
  readonly maxBytes: number;
}

export class RemoteFileTooLarge extends Error {
  constructor(readonly size: number) {
    super(`The file is too large (${size} bytes)`);
    this.name = 'RemoteFileTooLarge';
  }
}

/** GET `url` without cookies or cache; rejects on a timeout, a network failure or a too-large body. */
export async function fetchRemoteFile(url: string, { timeoutMs, maxBytes }: RemoteFetchOptions): Promise<HttpResponse> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(requestUrlFor(url), {
      method: 'GET',
      credentials: 'omit',
      cache: 'no-store',
      headers: { accept: 'application/json' },
      signal: abort.signal,
    });
    const announced = Number(response.headers.get('content-length'));
    if (Number.isFinite(announced) && announced > maxBytes) throw new RemoteFileTooLarge(announced);
    const body = await response.text();
    // A text has at least as many UTF-8 bytes as UTF-16 units: longer is too large for sure.
    if (body.length > maxBytes) throw new RemoteFileTooLarge(body.length);
    return { status: response.status, body };
  } finally {
    clearTimeout(timer);
  }
}
