import { Image } from 'react-native';

import type { NetworkImageProps } from '../types';
import { useCachedPicture } from './picture_fetch';

// An <img> cannot send headers: the picture comes from the session's media
// cache, fetched with them, and is shown from its object URL.
export function NetworkImage({ uri, headers, size, fit = 'contain', deferred, onLoad, onError }: NetworkImageProps) {
  const local = useCachedPicture(uri, headers, deferred, onError);
  if (local === null) return null;
  return (
    <Image
      source={{ uri: local }}
      resizeMode={fit}
      style={{ width: size, height: size }}
      onLoad={onLoad}
      onError={onError}
      accessible={false}
    />
  );
}
