import { useEffect, useRef } from 'react';
import { Image } from 'react-native';

import { useCachedMedia } from '../media_cache';
import type { NetworkImageProps } from '../types';
import { pictureLimits } from './picture_fetch';

// An <img> cannot send headers: the picture comes from the session's media
// cache, fetched with them, and is shown from its object URL.
export function NetworkImage({ uri, headers, size, fit = 'contain', deferred, onLoad, onError }: NetworkImageProps) {
  const media = useCachedMedia(uri, headers, pictureLimits, deferred);
  const failed = useRef(onError);
  useEffect(() => {
    failed.current = onError;
  });
  useEffect(() => {
    // Refused, too slow or not a picture: the holder keeps its default picture.
    if (media.failed) failed.current();
  }, [media.failed, uri]);
  if (media.uri === null) return null;
  return (
    <Image
      source={{ uri: media.uri }}
      resizeMode={fit}
      style={{ width: size, height: size }}
      onLoad={onLoad}
      onError={onError}
      accessible={false}
    />
  );
}
