import { answerByteLimit } from '../errors';
import { fetchLimited, type FetchLimits } from '../limited_fetch';

// The browser's way to show a picture that needs request headers: an <img>
// cannot send them, so the picture is fetched and shown from an object URL,
// which the holder revokes when the picture leaves the screen.

/** Longest wait for one picture; past it the default picture simply stays. */
export const pictureLimitMs = 25_000;

/** A picture is bounded as an API answer is: 16 MB within 25 s. */
export const pictureLimits: FetchLimits = { bytes: answerByteLimit, ms: pictureLimitMs };

export class PictureError extends Error {}

/** Fetches the picture; resolves with an object URL the caller must revoke. */
export async function fetchPictureUrl(
  uri: string,
  headers: Record<string, string>,
  signal: AbortSignal,
  fetcher: typeof fetch = fetch,
): Promise<string> {
  const answer = await fetchLimited(uri, { headers, credentials: 'omit' }, signal, pictureLimits, fetcher);
  if (!answer.ok) throw new PictureError('status ' + answer.status);
  const blob = answer.blob;
  // A body that is not an image would only fail later in the decoder.
  if (blob.size === 0 || (blob.type !== '' && !blob.type.startsWith('image/'))) throw new PictureError('not an image');
  return URL.createObjectURL(blob);
}
