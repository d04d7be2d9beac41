import { useEffect, useState, type ComponentProps } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import type { NetworkVideo } from '../types';

// expo-video sends the headers with its requests; the player is released with
// the component that created it.

export type NetworkVideoHandle = NetworkVideo & { player: VideoPlayer };

export const videoSource = (url: string, headers: Record<string, string>) => ({ uri: url, headers });

export function useNetworkVideo(url: string, headers: Record<string, string>): NetworkVideoHandle {
  const player = useVideoPlayer(videoSource(url, headers), (p) => {
    p.loop = false;
  });
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [aspectRatio, setAspectRatio] = useState(16 / 9);
  useEffect(() => {
    const subscriptions = [
      player.addListener('statusChange', ({ status }) => setReady(status === 'readyToPlay')),
      player.addListener('playingChange', ({ isPlaying }) => setPlaying(isPlaying)),
      player.addListener('sourceLoad', ({ availableVideoTracks }) => {
        const size = availableVideoTracks[0]?.size;
        if (size && size.width > 0 && size.height > 0) setAspectRatio(size.width / size.height);
      }),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, [player]);
  return { ready, playing, aspectRatio, play: () => player.play(), pause: () => player.pause(), player };
}

export function VideoSurface({ video, label, style }: { video: NetworkVideoHandle; label: string; style?: StyleProp<ViewStyle> }) {
  // The browser pass of the type check reads expo-video's web typing; this file is the phone's.
  return <VideoView player={video.player as ComponentProps<typeof VideoView>['player']} nativeControls={false} contentFit="contain" accessibilityLabel={label} style={style} />;
}
