import { RoomEvent, Track, type RemoteTrack, type Room } from 'livekit-client';

import { LiveKitMediaRoom } from './livekit_media_room';
import type { MediaRoom } from './media_room';

/** A browser plays a remote track only through a media element of the page. */
function playRemoteAudio(room: Room): void {
  const detach = (track: RemoteTrack) => {
    for (const element of track.detach()) element.remove();
  };
  room.on(RoomEvent.TrackSubscribed, (track) => {
    if (track.kind !== Track.Kind.Audio) return;
    const element = track.attach();
    element.hidden = true;
    document.body.appendChild(element);
  });
  room.on(RoomEvent.TrackUnsubscribed, (track) => detach(track));
  room.on(RoomEvent.Disconnected, () => {
    for (const participant of room.remoteParticipants.values()) {
      for (const publication of participant.trackPublications.values()) {
        if (publication.track) detach(publication.track);
      }
    }
  });
}

/** A livekit-client room whose remote audio plays through the page. */
export function createWebMediaRoom(): MediaRoom {
  return new LiveKitMediaRoom({ prepare: playRemoteAudio });
}
