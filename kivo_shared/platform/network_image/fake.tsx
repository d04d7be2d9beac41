import { act, useEffect } from 'react';
import { View } from 'react-native';

import type { NetworkImageProps } from '../types';

// Pictures whose arrival the test decides: every picture shown is recorded
// with its headers and waits until `finish` loads or fails it. A deferred
// picture is not asked for until it is no longer deferred.
type Shown = { uri: string; headers: Record<string, string>; onLoad(): void; onError(): void };

class FakeNetworkImages {
  readonly requests: { uri: string; headers: Record<string, string> }[] = [];
  /** Pictures on screen still waiting for their outcome. */
  readonly waiting = new Map<string, Shown>();

  reset(): void {
    this.requests.length = 0;
    this.waiting.clear();
  }

  /** Ends the fetch of the picture at this URL, inside act(). */
  finish(uri: string, outcome: 'load' | 'fail'): void {
    const shown = this.waiting.get(uri);
    if (!shown) throw new Error('no picture waits for ' + uri);
    this.waiting.delete(uri);
    act(() => (outcome === 'load' ? shown.onLoad() : shown.onError()));
  }
}

export const fakeNetworkImage = new FakeNetworkImages();

export function NetworkImage({ uri, headers, size, deferred, onLoad, onError }: NetworkImageProps) {
  useEffect(() => {
    if (deferred) return undefined;
    fakeNetworkImage.requests.push({ uri, headers });
    fakeNetworkImage.waiting.set(uri, { uri, headers, onLoad, onError });
    return () => void fakeNetworkImage.waiting.delete(uri);
    // One fetch per picture, as the real loaders do.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri, deferred]);
  return <View testID={'network-image ' + uri} style={{ width: size, height: size }} />;
}
