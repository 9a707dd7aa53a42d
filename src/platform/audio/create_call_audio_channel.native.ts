import { requireOptionalNativeModule } from 'expo-modules-core';

import { CALL_AUDIO_CHANNEL, type CallAudioChannel } from './call_audio_channel';

interface CallAudioModule {
  setProximityEnabled(args: { enabled: boolean }): Promise<void>;
}

/**
 * Over the app's own native module. A build without it keeps the screen on at the ear rather
 * than failing every call's audio over a missing sensor switch.
 */
export function createCallAudioChannel(): CallAudioChannel {
  const native = requireOptionalNativeModule<CallAudioModule>('VordaZarnCallAudio');
  let warned = false;
  return {
    async setProximityEnabled(enabled) {
      if (!native) {
        if (!warned) console.debug(`[call-media] ${CALL_AUDIO_CHANNEL} has no native handler`);
        warned = true;
        return;
      }
      await native.setProximityEnabled({ enabled });
    },
  };
}
