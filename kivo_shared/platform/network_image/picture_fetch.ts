import { useEffect, useRef } from 'react';

import { answerByteLimit } from '../errors';
import { useCachedMedia, type MediaLimits } from '../media_cache';

/** Longest wait for one picture; past it the default picture simply stays. */
export const pictureLimitMs = 25_000;

/** A picture is bounded as an API answer is: 16 MB within 25 s, and it must be an image. */
export const pictureLimits: MediaLimits = { bytes: answerByteLimit, ms: pictureLimitMs, imageOnly: true };

/**
 * The local URI of the picture from the session's media cache, null until it
 * is there; `onError` is called when it cannot be had (refused, too slow, not
 * a picture), for the holder to keep its default picture.
 */
export function useCachedPicture(uri: string, headers: Record<string, string>, deferred: boolean | undefined, onError: () => void): string | null {
  const media = useCachedMedia(uri, headers, pictureLimits, deferred);
  const failed = useRef(onError);
  useEffect(() => {
    failed.current = onError;
  });
  useEffect(() => {
    if (media.failed) failed.current();
  }, [media.failed, uri]);
  return media.uri;
}
