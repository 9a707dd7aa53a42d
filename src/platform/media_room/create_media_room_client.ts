import { MediaRoomUnavailableError, type MediaRoomClient } from './media_room';

// Chosen by the bundler: `.native.ts` on devices, `.web.ts` in the browser. Plain Node has no
// WebRTC, so every connection attempt fails there.
export function createMediaRoomClient(): MediaRoomClient {
  return {
    createRoom: () => ({
      createListener: () => ({ listen: () => {}, dispose: async () => {} }),
      connect: async () => {
        throw new MediaRoomUnavailableError();
      },
      localParticipant: null,
      disconnect: async () => {},
      dispose: async () => {},
    }),
    setSpeakerphoneOn: async () => {},
  };
}
