/*
 * Builds the browser's player for bundled sounds, mapping each asset name to the module the
 * bundler resolves for it.
 */
import type { AudioPlayer } from './audio_player';
import { ExpoAudioPlayer } from './expo_audio_player';

const SOUNDS = {
  'audio/zarn-ringtone.wav': require('../../../assets/sounds/zarn-ringtone.wav'),
  'audio/zarn-ringback.wav': require('../../../assets/sounds/zarn-ringback.wav'),
};

export function createAudioPlayer(): AudioPlayer {
  return new ExpoAudioPlayer(SOUNDS);
}
