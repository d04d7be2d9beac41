/*
 * Exercises fetchLimited with a fake fetch whose body is read chunk by chunk, covering the byte
 * limit, the time limit, redirects and the caller's abort. Most tests turn the result into a blob
 * size or an error message, then look at the record the fake shares with them: the signal it was
 * given and whether its reader was cancelled.
 */
import { answerTooLargeMessage } from '../errors';
import { fetchLimited, type FetchLimits } from '../limited_fetch';
import { pictureLimits } from '../network_image/picture_fetch';
import { videoLimits } from '../network_video/video_limits';

// Pictures and clips the browser build fetches: bounded in size and time, so
// that a huge or dripping download ends and the fallback shows.
const limits = { bytes: 10, ms: 1_000 };

// An answer whose body arrives in the given chunks; `drip` leaves it open after them.
function answering(chunks: number[], options: { length?: number; drip?: boolean } = {}) {
  // Filled in only once the fetcher runs, so tests must read it through this object after starting
  // the download.
  const seen: { signal?: AbortSignal; cancelled: boolean } = { cancelled: false };
  const fetcher = jest.fn(async (_uri: string, init: RequestInit) => {
    seen.signal = init.signal ?? undefined;
    let at = 0;
    return {
      ok: true,
      status: 200,
      headers: { get: (name: string) => (name === 'Content-Length' && options.length !== undefined ? String(options.length) : null) },
      body: {
        getReader: () => ({
          read: () =>
            at < chunks.length
              ? Promise.resolve({ done: false, value: new Uint8Array(chunks[at++]) })
              : options.drip
                ? new Promise((_, reject) => {
                    // As a fetch body: reading an aborted download fails at once.
                    if (seen.signal?.aborted) reject(new Error('aborted'));
                    // Without this the pending read would never settle and an aborted download
                    // would leave the test hanging.
                    seen.signal?.addEventListener('abort', () => reject(new Error('aborted')));
                  })
                : Promise.resolve({ done: true, value: undefined }),
          cancel: async () => void (seen.cancelled = true),
        }),
      },
    } as unknown as Response;
  });
  return { fetcher: fetcher as unknown as typeof fetch, seen };
}

// With a limit of 10, 4 + 6 is kept and 6 + 6 = 12 is already too much at the second chunk. The
// last row has an empty body, so only the declared 11 can cause the refusal.
test.each<[string, number[], { length?: number }, number | null]>([
  ['an answer of exactly the limit is kept', [4, 6], {}, 10],
  ['a body past the limit is cut off while it arrives', [6, 6, 6], {}, null],
  ['a declared length past the limit is refused before the body', [], { length: 11 }, null],
])('%s', async (_, chunks, options, size) => {
  const { fetcher, seen } = answering(chunks, options);
  const outcome = fetchLimited('http://127.0.0.1/a.mp4', {}, new AbortController().signal, limits, fetcher).then(
    (a) => a.blob.size,
    (e: Error) => e.message,
  );
  expect(await outcome).toBe(size ?? answerTooLargeMessage);
  // Holds for the kept answer too: the download's own signal is expected to end aborted even after
  // success.
  expect(seen.signal?.aborted).toBe(true);
  if (chunks.length > 2) expect(seen.cancelled).toBe(true);
});

test('a dripping download is aborted at its time limit', async () => {
  // Installed before the download starts so that its time limit runs on the fake clock: still open
  // at 999 ms, aborted at 1,000.
  jest.useFakeTimers();
  try {
    const { fetcher, seen } = answering([2], { drip: true });
    const outcome = fetchLimited('http://127.0.0.1/a.mp4', {}, new AbortController().signal, limits, fetcher).catch((e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(999);
    expect(seen.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('aborted');
  } finally {
    jest.useRealTimers();
  }
});

// With 'error' a redirect fails the fetch, so a request bearing the session's header is not passed
// on to another address.
test.each<[string, Record<string, string>, RequestRedirect]>([
  ['with the session', { Authorization: 'Bearer t' }, 'error'],
  ['without headers', {}, 'follow'],
])('a download %s follows redirects: %s', async (_, headers, redirect) => {
  const { fetcher } = answering([1]);
  await fetchLimited('http://127.0.0.1/a.png', { headers }, new AbortController().signal, limits, fetcher);
  expect(fetcher).toHaveBeenCalledWith('http://127.0.0.1/a.png', expect.objectContaining({ redirect }));
});

// At the real bounds: one byte past 16 MB is refused, never handed back cut short.
const mib = 1024 * 1024;
// Sixteen chunks of 1,048,576 bytes make 16,777,216, which is accepted; a seventeenth chunk of one
// byte tips it over.
test.each<[string, FetchLimits, number[], number | null]>([
  ['a picture of exactly 16 MB', pictureLimits, Array<number>(16).fill(mib), 16 * mib],
  ['a picture of 16 MB and one byte', pictureLimits, [...Array<number>(16).fill(mib), 1], null],
  ['a clip of 16 MB and one byte', videoLimits, [...Array<number>(16).fill(mib), 1], null],
])('%s', async (_, bounds, chunks, size) => {
  const { fetcher, seen } = answering(chunks);
  const outcome = fetchLimited('http://127.0.0.1/a', {}, new AbortController().signal, bounds, fetcher).then(
    (a) => a.blob.size,
    (e: Error) => e.message,
  );
  expect(await outcome).toBe(size ?? answerTooLargeMessage);
  expect(seen.cancelled).toBe(size === null);
});

test.each([
  ['while it arrives', false],
  ['before it starts', true],
])('the caller aborting %s aborts the download', async (_, before) => {
  const { fetcher, seen } = answering([2], { drip: true });
  const caller = new AbortController();
  if (before) caller.abort();
  const outcome = fetchLimited('http://127.0.0.1/a.mp4', {}, caller.signal, limits, fetcher).catch((e: Error) => e.message);
  await Promise.resolve();
  caller.abort();
  // Read right after the abort, with no wait between, so the caller's signal must carry over at
  // once. It also fails if the fetcher was never called, even when the caller had aborted
  // beforehand.
  expect(seen.signal?.aborted).toBe(true);
  expect(await outcome).toBe('aborted');
});
