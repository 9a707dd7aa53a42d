import type { CallAudioChannel } from './call_audio_channel';

// Chosen by the bundler on devices (`.native.ts`). A browser has no proximity sensor.
export function createCallAudioChannel(): CallAudioChannel {
  return { setProximityEnabled: async () => {} };
}
