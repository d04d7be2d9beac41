import { Image } from 'expo-image';

import type { NetworkImageProps } from '../types';

// expo-image sends the headers with the request on Android and iOS. The
// picture itself is hidden from accessibility: its holder carries the name.
export function NetworkImage({ uri, headers, size, fit = 'contain', onLoad, onError }: NetworkImageProps) {
  return (
    <Image
      source={{ uri, headers }}
      contentFit={fit}
      style={{ width: size, height: size }}
      onLoad={onLoad}
      onError={onError}
      accessible={false}
      transition={0}
    />
  );
}
