/*
 * Stands in for a media server in tests. The client holds queues of outcomes and failures that its
 * rooms take from as they are called, so a test fills them beforehand; an empty queue means
 * success. Rooms log their calls, and a test plays the server's part with emit, drop and
 * releaseConnect.
 */
import type {
  MediaRoom,
  MediaRoomClient,
  MediaRoomDisconnectReason,
  MediaRoomEvent,
  MediaRoomListener,
  MediaRoomLocalParticipant,
} from './media_room';

/** What the next connection attempt does: succeed, fail with the error, or wait for `release`. */
export type FakeConnectOutcome = 'succeed' | Error | { readonly hold: true };

/** One room of the fake client; tests drive its events and inspect its calls. */
export class FakeMediaRoom implements MediaRoom {
  readonly calls: string[] = [];
  connectedWith: { url: string; token: string } | null = null;
  connected = false;
  disposed = false;
  microphoneEnabled = false;
  private readonly _handlers: ((event: MediaRoomEvent) => void)[] = [];
  private _releaseConnect: ((error?: Error) => void) | null = null;

  constructor(private readonly _client: FakeMediaRoomClient) {}

  createListener(): MediaRoomListener {
    this.calls.push('createListener');
    if (this._client.failListener) throw new Error('listener unavailable');
    return {
      listen: (handler) => {
        this._handlers.push(handler);
      },
      dispose: async () => {
        this.calls.push('disposeListener');
        this._handlers.length = 0;
      },
    };
  }

  async connect(url: string, token: string): Promise<void> {
    this.calls.push('connect');
    this.connectedWith = { url, token };
    // Each attempt takes one outcome: with an Error and then 'succeed' queued, the first connect
    // throws and the second goes through.
    const outcome = this._client.connectOutcomes.shift() ?? 'succeed';
    if (outcome instanceof Error) throw outcome;
    if (outcome !== 'succeed') {
      await new Promise<void>((resolve, reject) => {
        // Set before connect first yields, so isConnectHeld is already true when the call returns
        // its promise.
        this._releaseConnect = (error) => (error ? reject(error) : resolve());
      });
    }
    this.connected = true;
  }

  /** Lets a held connection attempt finish (or fail). */
  releaseConnect(error?: Error): void {
    const release = this._releaseConnect;
    // Forgotten before it is called, so a second release does nothing and isConnectHeld turns
    // false at once.
    this._releaseConnect = null;
    release?.(error);
  }

  get isConnectHeld(): boolean {
    return this._releaseConnect !== null;
  }

  get localParticipant(): MediaRoomLocalParticipant | null {
    if (!this.connected || this._client.noLocalParticipant) return null;
    return {
      setMicrophoneEnabled: async (enabled) => {
        this.calls.push(`microphone:${enabled}`);
        // A queued failure is used up here and leaves microphoneEnabled as it was, though the call
        // is logged.
        const failure = this._client.microphoneFailures.shift();
        if (failure) throw failure;
        this.microphoneEnabled = enabled;
      },
    };
  }

  /** Like a real room, a disconnect aborts a connection attempt still running. */
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.connected = false;
    // Does nothing unless an attempt is held; no disconnected event is emitted, unlike in drop.
    this.releaseConnect(new Error('disconnected while connecting'));
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
  }

  emit(event: MediaRoomEvent): void {
    // Loops over a copy, since a handler may dispose its listener and empty the list midway.
    for (const handler of [...this._handlers]) handler(event);
  }

  /** The server or the network closed the room. */
  drop(reason: MediaRoomDisconnectReason = 'signalClose'): void {
    // Set first, so handlers of the event already find localParticipant null.
    this.connected = false;
    this.emit({ type: 'disconnected', reason });
  }

  get hasListeners(): boolean {
    return this._handlers.length > 0;
  }
}

export class FakeMediaRoomClient implements MediaRoomClient {
  readonly rooms: FakeMediaRoom[] = [];
  /** Consumed in order by the rooms' `connect`; empty means success. */
  readonly connectOutcomes: FakeConnectOutcome[] = [];
  readonly microphoneFailures: Error[] = [];
  readonly speakerFailures: Error[] = [];
  readonly speakerCalls: boolean[] = [];
  failListener = false;
  noLocalParticipant = false;
  speakerOn = false;

  createRoom(): FakeMediaRoom {
    const room = new FakeMediaRoom(this);
    this.rooms.push(room);
    return room;
  }

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.speakerCalls.push(on);
    const failure = this.speakerFailures.shift();
    // The request stays in speakerCalls, but speakerOn keeps its old value.
    if (failure) throw failure;
    this.speakerOn = on;
  }

  get lastRoom(): FakeMediaRoom | undefined {
    return this.rooms[this.rooms.length - 1];
  }
}
