import { AnswerTooLargeError } from '../errors';
import { fetchLimited } from '../limited_fetch';
import { MediaCache, MediaRefusedError, useMediaFrom, type MediaLimits, type StoredMedia } from './cache';

// The browser's media: an <img> or a <video> cannot send headers, so the
// media is fetched with them (bounded in size and time) and shown from an
// object URL, revoked when the cache drops it. A request that carries the
// session's headers is never taken along a redirect: fetch would send the
// headers there, and a redirect it leaves unfollowed hides its target.

type Fetcher = typeof fetch;

/** Fetches the media; what it resolves with is to be released. */
export async function fetchMedia(
  url: string,
  headers: Record<string, string>,
  limits: MediaLimits,
  signal: AbortSignal,
  fetcher: Fetcher = fetch,
): Promise<StoredMedia> {
  let answer;
  try {
    answer = await fetchLimited(url, { headers, credentials: 'omit' }, signal, limits, fetcher);
  } catch (error) {
    if (error instanceof AnswerTooLargeError) throw new MediaRefusedError(error.message);
    throw error;
  }
  if (!answer.ok) throw new MediaRefusedError('status ' + answer.status);
  const blob = answer.blob;
  // A body that is not an image would only fail later in the decoder.
  if (blob.size === 0 || (limits.imageOnly === true && blob.type !== '' && !blob.type.startsWith('image/'))) throw new MediaRefusedError('not the media');
  const uri = URL.createObjectURL(blob);
  return { uri, bytes: blob.size, release: () => URL.revokeObjectURL(uri) };
}

/** Two downloads at once, as on the phone; 32 MB and 400 entries kept beyond those on screen. */
export const mediaCache = new MediaCache({ load: (url, headers, limits, signal) => fetchMedia(url, headers, limits, signal) }, {
  downloads: 2,
  bytes: 32 * 1024 * 1024,
  entries: 400,
});

export function useCachedMedia(url: string | null, headers: Record<string, string>, limits: MediaLimits, deferred = false) {
  return useMediaFrom(mediaCache, url, headers, limits, deferred);
}

export type { MediaLimits, MediaState } from './cache';
