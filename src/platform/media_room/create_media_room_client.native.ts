/*
 * Builds rooms that start the device's audio session before connecting and stop it after leaving.
 * The hooks close over one session promise, shared by the client's rooms.
 */
import { AudioSession, registerGlobals } from '@livekit/react-native';
import { Platform } from 'react-native';

import { LiveKitMediaRoom } from './livekit_media_room';
import type { MediaRoomClient } from './media_room';

let globalsRegistered = false;

/** livekit-client over the React Native WebRTC stack; its globals must exist before any room. */
export function createMediaRoomClient(): MediaRoomClient {
  if (!globalsRegistered) {
    registerGlobals();
    globalsRegistered = true;
  }
  let session: Promise<void> | null = null;
  const hooks = {
    beforeConnect: () => {
      // Overlapping connects await the same start; a failed start clears the promise so the next
      // connect tries again.
      session ??= AudioSession.startAudioSession().catch((error: unknown) => {
        session = null;
        throw error;
      });
      return session;
    },
    afterDisconnect: async () => {
      if (!session) return;
      // Cleared before the await, so a second disconnect meanwhile does not stop the session
      // twice.
      session = null;
      await AudioSession.stopAudioSession();
    },
  };
  return {
    createRoom: () => new LiveKitMediaRoom(hooks),
    async setSpeakerphoneOn(on) {
      if (Platform.OS === 'ios') {
        await AudioSession.selectAudioOutput(on ? 'force_speaker' : 'default');
      } else {
        await AudioSession.selectAudioOutput(on ? 'speaker' : 'earpiece');
      }
    },
  };
}
