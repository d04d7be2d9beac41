import { useEffect, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { NetworkVideo } from '../types';

// Players the test watches: which URL and headers each got, which were
// released, and whether they become ready (`prepare`, or at once by default).
class FakeVideos {
  readonly created: { url: string; headers: Record<string, string> }[] = [];
  readonly released: string[] = [];
  readyAtOnce = true;
  private readyListeners = new Set<() => void>();

  reset(): void {
    this.created.length = 0;
    this.released.length = 0;
    this.readyAtOnce = true;
    this.readyListeners.clear();
  }

  /** Makes every waiting player ready. */
  prepare(): void {
    for (const listener of [...this.readyListeners]) listener();
  }

  listen(listener: () => void): () => void {
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }
}

export const fakeVideos = new FakeVideos();

export type NetworkVideoHandle = NetworkVideo;

export function useNetworkVideo(url: string, headers: Record<string, string>): NetworkVideoHandle {
  const [ready, setReady] = useState(fakeVideos.readyAtOnce);
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    fakeVideos.created.push({ url, headers });
    const stop = fakeVideos.listen(() => setReady(true));
    return () => {
      stop();
      fakeVideos.released.push(url);
    };
    // One player per URL, as the real ones.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);
  return { ready, playing, aspectRatio: 4 / 3, play: () => setPlaying(true), pause: () => setPlaying(false) };
}

export function VideoSurface({ label, style }: { video: NetworkVideoHandle; label: string; style?: StyleProp<ViewStyle> }) {
  return <View accessible accessibilityLabel={label} style={style} />;
}
