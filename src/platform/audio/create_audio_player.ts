import type { AudioPlayer } from './audio_player';

// Chosen by the bundler: `.native.ts` and `.web.ts` play through expo-audio. Plain Node has no
// audio output, so this player stays silent.
export function createAudioPlayer(): AudioPlayer {
  return {
    setLooping: async () => {},
    playAsset: async () => {},
    stop: async () => {},
  };
}
