/*
 * Runs fetchRemoteFile's own timeout and size checks against a spied global fetch, so no request
 * leaves the machine and each case sets just the answer or the silence it needs.
 */
import { fetchRemoteFile, RemoteFileTooLarge } from './remote_fetch';

afterEach(() => jest.restoreAllMocks());

function answer(body: string, headers: Record<string, string> = {}) {
  return jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, { status: 200, headers }));
}

test('a server that does not answer is given up on at the timeout', async () => {
  // This fetch settles only when the signal it was given aborts, so the rejection proves that the
  // 20 ms timer reached the request.
  const fetch = jest.spyOn(globalThis, 'fetch').mockImplementation(
    (_, init) => new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
  );
  await expect(fetchRemoteFile('https://example.com/s.json', { timeoutMs: 20, maxBytes: 100 })).rejects.toThrow('aborted');
  expect(fetch).toHaveBeenCalledWith('https://example.com/s.json', expect.objectContaining({ credentials: 'omit', cache: 'no-store' }));
});

// With a cap of 100, the first row's one-character body leaves only the announced 101 to refuse
// it; the second announces nothing, so the length of the read body decides.
test.each([
  ['an announced length over the cap', 'x', { 'content-length': '101' }],
  ['a body over the cap', 'x'.repeat(101), {}],
])('%s is refused', async (_, body, headers) => {
  answer(body, headers);
  await expect(fetchRemoteFile('https://example.com/s.json', { timeoutMs: 1000, maxBytes: 100 })).rejects.toBeInstanceOf(RemoteFileTooLarge);
});

test('a file within the cap is read whole', async () => {
  answer('{"a":1}');
  await expect(fetchRemoteFile('https://example.com/s.json', { timeoutMs: 1000, maxBytes: 100 })).resolves.toEqual({ status: 200, body: '{"a":1}' });
});
