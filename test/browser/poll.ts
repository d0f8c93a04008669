// Waiting in the browser tests: a bounded poll, shared by the e2e harness and the page-bridge tests.

/**
 * Polls `read` until `accept` takes its value (bounded: `timeoutMs`), and
 * returns that value; on time-out, fails with the last value seen.
 */
export async function eventually<T>(
  read: () => Promise<T> | T,
  accept: (value: T) => boolean,
  { timeoutMs = 10_000, what = 'value' }: { timeoutMs?: number; what?: string } = {},
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T | undefined;
  let lastError: unknown;
  while (Date.now() < end) {
    try {
      last = await read();
      if (accept(last)) return last;
    } catch (error) {
      // A frame that is navigating away cannot be read for a moment.
      lastError = error;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Timed out waiting for ${what}; last seen: ${JSON.stringify(last)}${lastError ? ` (${String(lastError)})` : ''}`);
}
