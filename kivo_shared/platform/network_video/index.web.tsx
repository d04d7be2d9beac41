import { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { fetchLimited } from '../limited_fetch';
import type { NetworkVideo } from '../types';
import { videoLimits } from './video_limits';

// A <video> cannot send headers, so the clip is fetched with them and played
// from a blob URL, which is revoked when the component that fetched it goes.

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
  const [src, setSrc] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [aspectRatio, setAspectRatio] = useState(16 / 9);
  const [control] = useState(createControl);
  const headerKey = JSON.stringify(headers);

  useEffect(() => {
    let blobUrl: string | null = null;
    let live = true;
    const controller = new AbortController();
    const load = async () => {
      const answer = await fetchLimited(url, { headers: JSON.parse(headerKey) as Record<string, string> }, controller.signal, videoLimits);
      if (!answer.ok || !live) return;
      blobUrl = URL.createObjectURL(answer.blob);
      setSrc(blobUrl);
    };
    // A clip that cannot be fetched keeps its placeholder: there is nothing to play.
    load().catch(() => undefined);
    return () => {
      live = false;
      controller.abort();
      if (blobUrl) URL.revokeObjectURL(blobUrl);
    };
  }, [url, headerKey]);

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
