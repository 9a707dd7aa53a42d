/*
 * Checks the room that stands in until its client module has loaded. Each test holds the module
 * back with deferredLoad, makes calls on the deferred room, then lets the load succeed or fail.
 * RecordingRoom logs in order the calls that get through, so the assertions on steps show both
 * what reached the loaded room and when.
 */
import { createMediaRoomClient } from './create_media_room_client.web';
import type { MediaRoom, MediaRoomEvent, MediaRoomListener } from './media_room';

/** A room that records what was asked of it, standing in for the loaded livekit-client room. */
class RecordingRoom implements MediaRoom {
  readonly steps: string[] = [];
  handler: ((event: MediaRoomEvent) => void) | null = null;
  connected = false;
  createListener(): MediaRoomListener {
    return {
      listen: (handler) => {
        this.steps.push('listen');
        this.handler = handler;
      },
      dispose: async () => {
        this.steps.push('listener disposed');
        this.handler = null;
      },
    };
  }
  async connect(): Promise<void> {
    this.steps.push('connect');
    this.connected = true;
  }
  /**
   * Null before connect, as the interface demands, so the test can tell that the deferred room
   * passes the loaded room's value through.
   */
  get localParticipant() {
    return this.connected ? { setMicrophoneEnabled: async () => {} } : null;
  }
  async disconnect(): Promise<void> {
    this.steps.push('disconnect');
  }
  async dispose(): Promise<void> {
    this.steps.push('dispose');
  }
}

/**
 * The load stays pending until release or fail is called. Both are assigned synchronously by the
 * promise executor, which is why the definite assignment marks hold.
 */
function deferredLoad() {
  const room = new RecordingRoom();
  let release!: () => void;
  let fail!: (error: Error) => void;
  const loaded = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  const load = async () => {
    await loaded;
    return { createWebMediaRoom: () => room };
  };
  return { room, release, fail, load };
}

describe('the web media room, loaded on first use', () => {
  it('attaches a listener made before the client loaded, before it connects', async () => {
    const { room, release, load } = deferredLoad();
    const media = createMediaRoomClient(load).createRoom();
    const events: MediaRoomEvent[] = [];
    media.createListener().listen((event) => events.push(event));
    expect(media.localParticipant).toBeNull();
    const connecting = media.connect('wss://media.example', 'token');
    release();
    await connecting;
    expect(room.steps).toEqual(['listen', 'connect']);
    expect(media.localParticipant).not.toBeNull();
    room.handler?.({ type: 'reconnecting' });
    expect(events).toEqual([{ type: 'reconnecting' }]);
    await media.disconnect();
    await media.dispose();
    expect(room.steps).toEqual(['listen', 'connect', 'disconnect', 'dispose']);
  });

  it('never connects a room that was left while its client was loading', async () => {
    const { room, release, load } = deferredLoad();
    const media = createMediaRoomClient(load).createRoom();
    const listener = media.createListener();
    listener.listen(() => {});
    const connecting = media.connect('wss://media.example', 'token');
    await listener.dispose();
    // The client is not loaded yet, so this only marks the room as left; the waiting connect sees
    // the mark after release and rejects.
    await media.disconnect();
    release();
    await expect(connecting).rejects.toThrow();
    await media.dispose();
    // No listen, because the listener was disposed before it could attach, and no connect; the
    // loaded room is still disposed.
    expect(room.steps).toEqual(['dispose']);
  });

  it('fails the connection, and nothing else, when the client cannot be fetched', async () => {
    const { fail, load } = deferredLoad();
    const media = createMediaRoomClient(load).createRoom();
    media.createListener().listen(() => {});
    const connecting = media.connect('wss://media.example', 'token');
    fail(new Error('chunk failed'));
    await expect(connecting).rejects.toThrow('chunk failed');
    // Neither call may rethrow the load error, which belongs to connect alone.
    await expect(media.disconnect()).resolves.toBeUndefined();
    await expect(media.dispose()).resolves.toBeUndefined();
  });
});
