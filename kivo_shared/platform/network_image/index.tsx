import { Image } from 'expo-image';

import { useMediaFile } from '../media_file';
import type { NetworkImageProps } from '../types';
import { pictureLimitMs } from './picture_fetch';

// The picture is downloaded with the headers within the picture's limits and
// shown from its cache file, so expo-image itself sends nothing. It keeps no
// copy of its own: the file goes with the component. The picture is hidden
// from accessibility: its holder carries the name.

/** What expo-image is given for the downloaded file: its URI and nothing else. */
export const pictureSource = (fileUri: string) => ({ uri: fileUri });

export function NetworkImage({ uri, headers, size, fit = 'contain', onLoad, onError }: NetworkImageProps) {
  const file = useMediaFile(uri, headers, pictureLimitMs, onError);
  if (file === null) return null;
  return (
    <Image
      source={pictureSource(file)}
      cachePolicy="none"
      contentFit={fit}
      style={{ width: size, height: size }}
      onLoad={onLoad}
      onError={onError}
      accessible={false}
      transition={0}
    />
  );
}
