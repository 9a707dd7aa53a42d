/**
 * A client for rooms on a LiveKit media server: connect with a URL and a token, publish the
 * microphone, route the audio, and report the room's events.
 */

/** Why a room closed. The first four end a call's audio for good; the rest may be transient. */
export type MediaRoomDisconnectReason =
  | 'clientInitiated'
  | 'duplicateIdentity'
  | 'participantRemoved'
  | 'roomDeleted'
  | 'serverShutdown'
  | 'stateMismatch'
  | 'joinFailure'
  | 'migration'
  | 'signalClose'
  | 'connectionTimeout'
  | 'mediaFailure'
  | 'unknown';

export const TERMINAL_DISCONNECT_REASONS: ReadonlySet<MediaRoomDisconnectReason> = new Set([
  'clientInitiated',
  'duplicateIdentity',
  'participantRemoved',
  'roomDeleted',
]);

export interface MediaRoomSpeaker {
  readonly isLocal: boolean;
  /** 0..1 as the server reports it. */
  readonly audioLevel: number;
}

export type MediaRoomEvent =
  | { readonly type: 'activeSpeakersChanged'; readonly speakers: readonly MediaRoomSpeaker[] }
  | { readonly type: 'disconnected'; readonly reason: MediaRoomDisconnectReason }
  | { readonly type: 'reconnecting' }
  | { readonly type: 'resuming' }
  | { readonly type: 'reconnected' };

export interface MediaRoomLocalParticipant {
  /** Publishes (or unpublishes) the microphone track. */
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
}

/** Event subscription on one room. */
export interface MediaRoomListener {
  listen(handler: (event: MediaRoomEvent) => void): void;
  dispose(): Promise<void>;
}

export interface MediaRoom {
  /** May throw when the platform cannot observe the room. */
  createListener(): MediaRoomListener;
  connect(url: string, token: string): Promise<void>;
  /** Null until connected. */
  readonly localParticipant: MediaRoomLocalParticipant | null;
  /** Harmless on a room that is already disconnected. */
  disconnect(): Promise<void>;
  /** Harmless when repeated. */
  dispose(): Promise<void>;
}

export interface MediaRoomClient {
  createRoom(): MediaRoom;
  /** True routes the audio to the loudspeaker, false to the earpiece. */
  setSpeakerphoneOn(on: boolean): Promise<void>;
}

export class MediaRoomUnavailableError extends Error {
  constructor() {
    super('No media room client on this platform');
    this.name = 'MediaRoomUnavailableError';
  }
}
