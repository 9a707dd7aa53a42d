import { LiveKitMediaRoom } from './livekit_media_room';
import type { MediaRoomClient } from './media_room';

// A browser has no earpiece: the audio always plays through the default output.
export function createMediaRoomClient(): MediaRoomClient {
  return {
    createRoom: () => new LiveKitMediaRoom(),
    setSpeakerphoneOn: async () => {},
  };
}
