/*
 * Shows a picture fetched with request headers from an object URL, and renders nothing until there
 * is one. The effect owns both fetch and URL: its cleanup aborts the one and revokes the other,
 * while `gone` makes a late answer revoke its own URL.
 */
import { useEffect, useRef, useState } from 'react';
import { Image } from 'react-native';

import { fetchPictureUrl } from './picture_fetch';
import type { NetworkImageProps } from '../types';

export function NetworkImage({ uri, headers, size, fit = 'contain', onLoad, onError }: NetworkImageProps) {
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  const failed = useRef(onError);
  // Runs after each render, so a late failure reaches the newest onError without a new fetch.
  useEffect(() => {
    failed.current = onError;
  });
  // Compared as text, so a new headers object with equal content does not restart the fetch.
  const headerKey = JSON.stringify(headers);

  useEffect(() => {
    let gone = false;
    let url: string | null = null;
    const abort = new AbortController();
    fetchPictureUrl(uri, JSON.parse(headerKey) as Record<string, string>, abort.signal)
      .then(
        (made) => {
          if (gone) return URL.revokeObjectURL(made);
          url = made;
          setObjectUrl(made);
        },
        () => {
          // Refused, too slow or not a picture: the holder keeps its default picture.
          if (!gone) failed.current();
        },
      );
    return () => {
      gone = true;
      abort.abort();
      if (url !== null) URL.revokeObjectURL(url);
      setObjectUrl(null);
    };
  }, [uri, headerKey]);

  if (objectUrl === null) return null;
  return (
    <Image
      source={{ uri: objectUrl }}
      resizeMode={fit}
      style={{ width: size, height: size }}
      onLoad={onLoad}
      onError={onError}
      accessible={false}
    />
  );
}
