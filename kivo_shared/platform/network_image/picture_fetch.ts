// The browser's way to show a picture that needs request headers: an <img>
// cannot send them, so the picture is fetched and shown from an object URL,
// which the holder revokes when the picture leaves the screen.

/** Longest wait for one picture; past it the default picture simply stays. */
export const pictureLimitMs = 25_000;

export class PictureError extends Error {}

/** Fetches the picture; resolves with an object URL the caller must revoke. */
export async function fetchPictureUrl(
  uri: string,
  headers: Record<string, string>,
  signal: AbortSignal,
  fetcher: typeof fetch = fetch,
): Promise<string> {
  const answer = await fetcher(uri, { headers, signal, credentials: 'omit' });
  if (!answer.ok) throw new PictureError('status ' + answer.status);
  const blob = await answer.blob();
  // A body that is not an image would only fail later in the decoder.
  if (blob.size === 0 || (blob.type !== '' && !blob.type.startsWith('image/'))) throw new PictureError('not an image');
  return URL.createObjectURL(blob);
}
