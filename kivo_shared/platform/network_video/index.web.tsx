import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useCachedMedia } from '../media_cache';
import type { NetworkVideo } from '../types';
import { videoLimits } from './video_limits';

// A <video> cannot send headers, so the clip comes from the session's media
// cache, fetched with them, and is played from its object URL.

export type NetworkVideoHandle = NetworkVideo & {
  src: string | null;
  attach(element: HTMLVideoElement | null): void;
  onMetadata(width: number, height: number): void;
  onPlaying(playing: boolean): void;
};

// The element, reached from the play and pause buttons.
function createControl() {
  let element: HTMLVideoElement | null = null;
  return {
    attach: (e: HTMLVideoElement | null) => {
      element = e;
    },
    // A refused play (the browser's autoplay rules) leaves the play button as it is.
    play: () => void element?.play().catch(() => undefined),
    pause: () => element?.pause(),
  };
}

export function useNetworkVideo(url: string, headers: Record<string, string>): NetworkVideoHandle {
  const src = useCachedMedia(url, headers, videoLimits).uri;
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [aspectRatio, setAspectRatio] = useState(16 / 9);
  const [control] = useState(createControl);
  // Another clip starts unready.
  const [shown, setShown] = useState(src);
  if (shown !== src) {
    setShown(src);
    setReady(false);
    setPlaying(false);
  }

  return {
    ready,
    playing,
    aspectRatio,
    src,
    ...control,
    onMetadata: (width, height) => {
      if (width > 0 && height > 0) setAspectRatio(width / height);
      setReady(true);
    },
    onPlaying: setPlaying,
  };
}

export function VideoSurface({ video, label, style }: { video: NetworkVideoHandle; label: string; style?: StyleProp<ViewStyle> }) {
  const { src, attach, onMetadata, onPlaying } = video;
  return (
    <View style={style}>
      {src ? (
        <video
          ref={attach}
          src={src}
          aria-label={label}
          playsInline
          preload="auto"
          style={styles.video as object}
          onLoadedMetadata={(e) => onMetadata(e.currentTarget.videoWidth, e.currentTarget.videoHeight)}
          onPlay={() => onPlaying(true)}
          onPause={() => onPlaying(false)}
          onEnded={() => onPlaying(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ video: { width: '100%', height: '100%', objectFit: 'contain' } as object });
