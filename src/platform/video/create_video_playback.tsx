// Every variant is a .tsx file: the bundler tries the platform suffixes within one extension
// before it falls back to the plain name.
import { View } from 'react-native';

import type { Directories } from '@/platform/directories/directories';

import type { VideoFilePlayer, VideoPlayback, VideoSurfaceProps } from './video_player';

/** Plain Node has no video: every file fails to initialise and shows an empty frame. */
function unreadable(): VideoFilePlayer {
  return {
    initialize: () => Promise.reject(new Error('No video playback here.')),
    play: () => undefined,
    pause: () => undefined,
    seek: async () => undefined,
    setMuted: () => undefined,
    setRate: async () => undefined,
    positionMs: 0,
    durationMs: 0,
    playing: false,
    width: 0,
    height: 0,
    onChange: () => () => undefined,
    dispose: () => undefined,
  };
}

function EmptySurface({ style }: VideoSurfaceProps) {
  return <View style={style} />;
}

export function createVideoPlayback(_directories: Directories): VideoPlayback {
  return { createPlayer: unreadable, Surface: EmptySurface };
}
