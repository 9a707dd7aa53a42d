/*
 * Adapts a livekit-client Room to the app's media room interface. Connecting runs the
 * beforeConnect hook and then the room; library events reach the app through listeners that
 * translate them into plain event objects; disconnecting closes the room and then runs
 * afterDisconnect. Call disconnect before dispose, because dispose removes the room's event
 * handlers but does not close its connection.
 */
import {
  ConnectionState,
  DisconnectReason,
  Room,
  RoomEvent,
  type Participant,
} from 'livekit-client';

import type {
  MediaRoom,
  MediaRoomDisconnectReason,
  MediaRoomEvent,
  MediaRoomListener,
  MediaRoomLocalParticipant,
} from './media_room';

const REASONS: Partial<Record<DisconnectReason, MediaRoomDisconnectReason>> = {
  [DisconnectReason.CLIENT_INITIATED]: 'clientInitiated',
  [DisconnectReason.DUPLICATE_IDENTITY]: 'duplicateIdentity',
  [DisconnectReason.SERVER_SHUTDOWN]: 'serverShutdown',
  [DisconnectReason.PARTICIPANT_REMOVED]: 'participantRemoved',
  [DisconnectReason.ROOM_DELETED]: 'roomDeleted',
  // The room itself ended: reconnecting to it cannot succeed.
  [DisconnectReason.ROOM_CLOSED]: 'roomDeleted',
  [DisconnectReason.STATE_MISMATCH]: 'stateMismatch',
  [DisconnectReason.JOIN_FAILURE]: 'joinFailure',
  [DisconnectReason.MIGRATION]: 'migration',
  [DisconnectReason.SIGNAL_CLOSE]: 'signalClose',
  [DisconnectReason.CONNECTION_TIMEOUT]: 'connectionTimeout',
  [DisconnectReason.MEDIA_FAILURE]: 'mediaFailure',
};

/**
 * The table is partial, so a reason it lacks is named unknown, just like an absent one; callers
 * need no case for undefined.
 */
export function disconnectReasonName(
  reason: DisconnectReason | undefined,
): MediaRoomDisconnectReason {
  return (reason === undefined ? undefined : REASONS[reason]) ?? 'unknown';
}

class LiveKitListener implements MediaRoomListener {
  /**
   * One undo step per registered callback; off needs the same function reference that was given to
   * on.
   */
  private readonly _detach: (() => void)[] = [];

  constructor(private readonly _room: Room) {}

  listen(handler: (event: MediaRoomEvent) => void): void {
    const on = <E extends RoomEvent>(event: E, callback: (...args: never[]) => void) => {
      this._room.on(event, callback as never);
      this._detach.push(() => this._room.off(event, callback as never));
    };
    on(RoomEvent.ActiveSpeakersChanged, (speakers: Participant[]) =>
      handler({
        type: 'activeSpeakersChanged',
        speakers: speakers.map((speaker) => ({
          isLocal: speaker.isLocal,
          audioLevel: speaker.audioLevel,
        })),
      }),
    );
    on(RoomEvent.Disconnected, (reason?: DisconnectReason) =>
      handler({ type: 'disconnected', reason: disconnectReasonName(reason) }),
    );
    on(RoomEvent.Reconnecting, () => handler({ type: 'reconnecting' }));
    on(RoomEvent.SignalReconnecting, () => handler({ type: 'resuming' }));
    on(RoomEvent.Reconnected, () => handler({ type: 'reconnected' }));
  }

  async dispose(): Promise<void> {
    // Splice empties the list as it hands it over, so a second dispose finds nothing to detach.
    for (const detach of this._detach.splice(0)) detach();
  }
}

/** Platform steps around a room's connection (the device's audio session). */
export interface LiveKitRoomHooks {
  readonly beforeConnect?: () => Promise<void>;
  readonly afterDisconnect?: () => Promise<void>;
  /** Runs once for each new room, before anything else uses it. */
  readonly prepare?: (room: Room) => void;
}

/** A livekit-client room behind the app's media-room interface (browser and device alike). */
export class LiveKitMediaRoom implements MediaRoom {
  readonly room = new Room();
  private _disposed = false;

  constructor(private readonly _hooks: LiveKitRoomHooks = {}) {
    // The room field is initialised before the constructor body, so the hook gets a finished room
    // and its handlers are registered ahead of any listener's.
    _hooks.prepare?.(this.room);
  }

  createListener(): MediaRoomListener {
    if (this._disposed) throw new Error('Media room already disposed');
    return new LiveKitListener(this.room);
  }

  async connect(url: string, token: string): Promise<void> {
    // If this rejects, the room is never asked to connect.
    await this._hooks.beforeConnect?.();
    await this.room.connect(url, token);
  }

  get localParticipant(): MediaRoomLocalParticipant | null {
    // The library's room has a participant object even while unconnected, so the state decides;
    // during a reconnect this is null too.
    if (this.room.state !== ConnectionState.Connected) return null;
    const participant = this.room.localParticipant;
    return {
      setMicrophoneEnabled: async (enabled) => {
        await participant.setMicrophoneEnabled(enabled);
      },
    };
  }

  async disconnect(): Promise<void> {
    try {
      if (this.room.state !== ConnectionState.Disconnected) await this.room.disconnect();
    } finally {
      // In finally, so that the hook runs even when closing fails or there was nothing to close.
      await this._hooks.afterDisconnect?.();
    }
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    // Also drops the handlers that the prepare hook registered.
    this.room.removeAllListeners();
  }
}
