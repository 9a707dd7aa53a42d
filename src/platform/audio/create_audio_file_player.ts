import type { Directories } from '@/platform/directories/directories';

import type { AudioFilePlayer, AudioFilePlayerFactory } from './audio_file_player';

// Chosen by the bundler: `.native.ts` plays through expo-audio, `.web.ts` through an audio
// element. Plain Node has no audio output: this player reports nothing.
export function createAudioFilePlayerFactory(_directories: Directories): AudioFilePlayerFactory {
  return (): AudioFilePlayer => ({
    play: async () => {},
    pause: async () => {},
    seek: async () => {},
    setRate: async () => {},
    onStatus: () => () => undefined,
    dispose: () => undefined,
  });
}
