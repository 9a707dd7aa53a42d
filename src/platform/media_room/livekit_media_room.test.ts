/*
 * Drives a real livekit-client Room without a server, by emitting its events by hand, and checks
 * what the app's listener receives. The other tests cover the naming of disconnect reasons, with
 * their membership in the terminal set, and the calls made on a room that never connects.
 */
import { DisconnectReason, RoomEvent } from 'livekit-client';

import { LiveKitMediaRoom, disconnectReasonName } from './livekit_media_room';
import type { MediaRoomEvent } from './media_room';
import { TERMINAL_DISCONNECT_REASONS } from './media_room';

describe('LiveKitMediaRoom', () => {
  it('turns the room events into the app events until the listener is disposed', async () => {
    const media = new LiveKitMediaRoom();
    const listener = media.createListener();
    const events: MediaRoomEvent[] = [];
    listener.listen((event) => events.push(event));
    const room = media.room;
    // Plain objects are enough here, since the listener copies just these two fields from each
    // speaker; the cast gets them past the Participant type.
    room.emit(RoomEvent.ActiveSpeakersChanged, [
      { isLocal: true, audioLevel: 0.3 },
      { isLocal: false, audioLevel: 0.6 },
    ] as never);
    room.emit(RoomEvent.Reconnecting);
    room.emit(RoomEvent.SignalReconnecting);
    room.emit(RoomEvent.Reconnected);
    room.emit(RoomEvent.Disconnected, DisconnectReason.ROOM_DELETED);
    await listener.dispose();
    // Comes after dispose, so it must be missing from the expected list.
    room.emit(RoomEvent.Reconnecting);
    expect(events).toEqual([
      {
        type: 'activeSpeakersChanged',
        speakers: [
          { isLocal: true, audioLevel: 0.3 },
          { isLocal: false, audioLevel: 0.6 },
        ],
      },
      { type: 'reconnecting' },
      { type: 'resuming' },
      { type: 'reconnected' },
      { type: 'disconnected', reason: 'roomDeleted' },
    ]);
  });

  it.each([
    [DisconnectReason.CLIENT_INITIATED, 'clientInitiated', true],
    [DisconnectReason.DUPLICATE_IDENTITY, 'duplicateIdentity', true],
    [DisconnectReason.PARTICIPANT_REMOVED, 'participantRemoved', true],
    [DisconnectReason.ROOM_DELETED, 'roomDeleted', true],
    [DisconnectReason.ROOM_CLOSED, 'roomDeleted', true],
    [DisconnectReason.SIGNAL_CLOSE, 'signalClose', false],
    [DisconnectReason.SERVER_SHUTDOWN, 'serverShutdown', false],
    [DisconnectReason.UNKNOWN_REASON, 'unknown', false],
    [undefined, 'unknown', false],
  ])('names the reason %s %s (terminal: %s)', (reason, name, terminal) => {
    // A reason with no entry in the table, or none at all, comes out as unknown, which is not
    // terminal.
    const mapped = disconnectReasonName(reason);
    expect(mapped).toBe(name);
    expect(TERMINAL_DISCONNECT_REASONS.has(mapped)).toBe(terminal);
  });

  it('has no local participant before connecting, and releases harmlessly twice', async () => {
    const released: string[] = [];
    const media = new LiveKitMediaRoom({
      afterDisconnect: async () => void released.push('audio'),
    });
    expect(media.localParticipant).toBeNull();
    await media.disconnect();
    await media.disconnect();
    await media.dispose();
    await media.dispose();
    // The hook runs on each disconnect, even with no connection to close, and dispose adds no
    // further run.
    expect(released).toEqual(['audio', 'audio']);
    expect(() => media.createListener()).toThrow();
  });
});
