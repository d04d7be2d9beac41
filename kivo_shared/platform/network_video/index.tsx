import { useEffect, useState, type ComponentProps } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import { useCachedMedia } from '../media_cache';
import type { NetworkVideo } from '../types';
import { videoLimits } from './video_limits';

// The clip comes from the session's media cache, downloaded with the headers
// within the clip's limits, and is played from its cache file: expo-video's
// own client, which follows redirects to any host, never sees the headers.
// Until the file is there, and after a failed download, the player has no
// source and is never ready, so the placeholder stays. The player is released
// with the component; the file stays in the cache (the tile and the preview
// share it).

export type NetworkVideoHandle = NetworkVideo & { player: VideoPlayer };

/** What expo-video is given: the downloaded file's URI and nothing else, or no source yet. */
export const videoSource = (fileUri: string | null) => (fileUri === null ? null : { uri: fileUri });

export function useNetworkVideo(url: string, headers: Record<string, string>): NetworkVideoHandle {
  const file = useCachedMedia(url, headers, videoLimits).uri;
  const player = useVideoPlayer(videoSource(file), (p) => {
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
    return () => {
      subscriptions.forEach((s) => s.remove());
      // The next player (another file) starts unready.
      setReady(false);
      setPlaying(false);
    };
  }, [player]);
  return { ready, playing, aspectRatio, play: () => player.play(), pause: () => player.pause(), player };
}

export function VideoSurface({ video, label, style }: { video: NetworkVideoHandle; label: string; style?: StyleProp<ViewStyle> }) {
  // The browser pass of the type check reads expo-video's web typing; this file is the phone's.
  return <VideoView player={video.player as ComponentProps<typeof VideoView>['player']} nativeControls={false} contentFit="contain" accessibilityLabel={label} style={style} />;
}
