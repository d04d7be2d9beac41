import { Image } from 'expo-image';

import type { NetworkImageProps } from '../types';
import { useCachedPicture } from './picture_fetch';

// The picture comes from the session's media cache, downloaded with the
// headers within the picture's limits, and is shown from its cache file, so
// expo-image itself sends nothing; it keeps only the decoded picture of that
// file in memory. The picture is hidden from accessibility: its holder
// carries the name.

/** What expo-image is given for the downloaded file: its URI and nothing else. */
export const pictureSource = (fileUri: string) => ({ uri: fileUri });

export function NetworkImage({ uri, headers, size, fit = 'contain', deferred, onLoad, onError }: NetworkImageProps) {
  const local = useCachedPicture(uri, headers, deferred, onError);
  if (local === null) return null;
  return (
    <Image
      source={pictureSource(local)}
      cachePolicy="memory"
      contentFit={fit}
      style={{ width: size, height: size }}
      onLoad={onLoad}
      onError={onError}
      accessible={false}
      transition={0}
    />
  );
}
