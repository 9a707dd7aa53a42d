import type {
  MediaRoom,
  MediaRoomClient,
  MediaRoomEvent,
  MediaRoomListener,
  MediaRoomLocalParticipant,
} from './media_room';

type Loader = () => Promise<{ createWebMediaRoom(): MediaRoom }>;

// The media room client (livekit-client) is large and only a call needs it: it is fetched with
// the first room, not with the page.
const loadLiveKit: Loader = () => import('./livekit_web_room');

/**
 * A room whose client module loads on first use. Listening may start before the module is in:
 * the handler is attached to the real room as soon as it exists, before `connect` goes on, so no
 * event of the connection is missed.
 */
export class DeferredMediaRoom implements MediaRoom {
  private readonly _room: Promise<MediaRoom>;
  private _loaded: MediaRoom | null = null;
  private _disposed = false;
  /** Left (disconnected or disposed) while its client was still loading. */
  private _left = false;
  private readonly _attaching: Promise<unknown>[] = [];

  constructor(load: Loader) {
    this._room = load().then((module) => {
      const room = module.createWebMediaRoom();
      this._loaded = room;
      return room;
    });
    // A failed load surfaces where the room is used (connect); nobody else waits on it.
    this._room.catch(() => {});
  }

  createListener(): MediaRoomListener {
    if (this._disposed) throw new Error('Media room already disposed');
    let real: MediaRoomListener | null = null;
    let disposed = false;
    const attached = this._room.then((room) => {
      if (disposed) return null;
      real = room.createListener();
      return real;
    });
    const attaching = this._attaching;
    return {
      listen(handler: (event: MediaRoomEvent) => void): void {
        attaching.push(attached.then((listener) => listener?.listen(handler)).catch(() => {}));
      },
      async dispose(): Promise<void> {
        disposed = true;
        await real?.dispose();
      },
    };
  }

  async connect(url: string, token: string): Promise<void> {
    const room = await this._room;
    await Promise.all(this._attaching);
    if (this._left) throw new Error('Media room left before it connected');
    await room.connect(url, token);
  }

  get localParticipant(): MediaRoomLocalParticipant | null {
    return this._loaded?.localParticipant ?? null;
  }

  async disconnect(): Promise<void> {
    // Nothing to leave when the client is not in yet; a connect waiting for it gives up.
    if (this._loaded === null) this._left = true;
    await this._loaded?.disconnect();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    if (this._loaded === null) this._left = true;
    const room = await this._room.catch(() => null);
    await room?.dispose();
  }
}

// A browser has no earpiece: the audio always plays through the default output.
export function createMediaRoomClient(load: Loader = loadLiveKit): MediaRoomClient {
  return {
    createRoom: () => new DeferredMediaRoom(load),
    setSpeakerphoneOn: async () => {},
  };
}
