/*
 * Exercises the realtime service in two ways: over real sockets against the local platform with
 * the real API client, and with hand-written frames fed through a scripted socket. Reconnect
 * timers go to a manual scheduler, so a retry runs when a test fires it and the service's clock
 * moves when a test adds to it. Network events remain asynchronous, so the platform tests poll for
 * a state before asserting. The scripted tests can assert right after a frame, unless an
 * authorisation has to finish first. A separate table checks the URI built from base URL and port.
 */
import { WebSocket as NodeWebSocket } from 'ws';

import { ApiClient, CONNECT_TIMEOUT_MS } from '@/core/api/api_client';
import { createHttpTransport } from '@/core/api/http_transport';
import { NetworkExperimentSnapshot } from '@/core/network/network_experiment_settings';
import { FakeDirectories } from '@/platform/directories/testing';

import {
  DEFAULT_PUSHER,
  startPlatform,
  type RunningPlatform,
} from '../../../dev/platform/server';

import {
  ReverbCallRealtimeService,
  SUBSCRIPTION_HELD_MS,
  webSocketOpener,
  type OpenSocket,
  type RealtimeApiClient,
  type RealtimeScheduler,
  type SocketListener,
  type SocketOpener,
  type WebSocketConstructor,
} from './realtime_socket';

/** Timers that fire only when the test says so. */
class ManualScheduler implements RealtimeScheduler {
  private _next = 1;
  /**
   * Timers set but neither fired nor cancelled; the size tells a test whether a retry is waiting.
   */
  readonly pending = new Map<number, { callback: () => void; ms: number }>();
  /**
   * Each delay asked for, in order. Firing or cancelling removes nothing here, so a test can read
   * the whole back-off sequence afterwards.
   */
  readonly delays: number[] = [];
  /**
   * Stands still until a test adds to it. The service only subtracts two readings, so the start
   * value does not matter.
   */
  time = 1_000_000;

  now(): number {
    return this.time;
  }

  setTimer(callback: () => void, ms: number): unknown {
    const id = this._next++;
    this.pending.set(id, { callback, ms });
    this.delays.push(ms);
    return id;
  }

  clearTimer(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /**
   * Requires exactly one pending timer, which also checks that the service never has two retries
   * waiting. The entry goes before the callback runs, so a retry set by the callback is again the
   * only one.
   */
  fire(): void {
    const entries = [...this.pending.entries()];
    expect(entries).toHaveLength(1);
    const [id, { callback }] = entries[0];
    this.pending.delete(id);
    callback();
  }
}

/**
 * Polls every 5 ms of real time, independent of the manual scheduler, and fails after 3 s with the
 * name of what it waited for.
 */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const deadline = Date.now() + 3_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

// The start-up hands the app's ApiClient itself to the service.
const asRealtimeClient = (client: ApiClient): RealtimeApiClient => client;

/** The real API client against the local platform; `hold` keeps a reply back. */
class PlatformPoster implements RealtimeApiClient {
  /**
   * Read through a closure, so a token assigned after construction is the one a later read
   * returns.
   */
  token = '';
  hold: Promise<void> | null = null;
  private readonly _api: ApiClient;
  constructor(readonly baseUrl: string) {
    // Only the base URL, the token reader and the transport matter to these tests; the transport
    // is the real HTTP one, so authorisation requests do reach the platform.
    this._api = new ApiClient(
      baseUrl,
      { snapshot: () => new NetworkExperimentSnapshot(false, '', 8118) },
      { read: async () => this.token },
      {
        directories: new FakeDirectories(),
        transport: createHttpTransport({ connectTimeoutMs: CONNECT_TIMEOUT_MS }),
      },
    );
  }
  async postJson(path: string, data?: { readonly [key: string]: unknown }) {
    // Taken when the request starts: setting `hold` to null later frees new requests but not the
    // one already held back.
    const hold = this.hold;
    try {
      return await asRealtimeClient(this._api).postJson(path, data);
    } finally {
      // In the finally block, so a refused request is held back just like a successful one.
      if (hold) await hold;
    }
  }
}

/**
 * The cast bridges the typings of `ws` and the small constructor shape the opener asks for.
 */
const wsOpener = webSocketOpener(NodeWebSocket as unknown as WebSocketConstructor);

describe('socket URI', () => {
  const make = (baseUrl: string, port = 443) =>
    new ReverbCallRealtimeService(
      { baseUrl, postJson: async () => ({}) },
      {
        config: { appKey: 'ab'.repeat(16), clientLabel: 'zarn-app', port },
        defaultHost: 'zarn.example',
        // The URI depends on constructor values alone, so no case here opens a socket.
        openSocket: async () => {
          throw new Error('unused');
        },
      },
    );
  const query = '?protocol=7&client=zarn-app&version=1.0.0&flash=false';

  it.each([
    [
      'https://api.zarn.test/api/mobile/v1',
      443,
      `wss://api.zarn.test/app/${'ab'.repeat(16)}${query}`,
    ],
    [
      'http://api.zarn.test:8080/api/mobile/v1',
      443,
      `ws://api.zarn.test:443/app/${'ab'.repeat(16)}${query}`,
    ],
    ['HTTP://api.zarn.test/api', 443, `wss://api.zarn.test/app/${'ab'.repeat(16)}${query}`],
    ['não é url', 443, `wss://zarn.example/app/${'ab'.repeat(16)}${query}`],
    [
      'http://127.0.0.1:8790/api/mobile/v1',
      8790,
      `ws://127.0.0.1:8790/app/${'ab'.repeat(16)}${query}`,
    ],
    ['https://api.zarn.test', 8443, `wss://api.zarn.test:8443/app/${'ab'.repeat(16)}${query}`],
  ])('%s with port %d', (base, port, uri) => {
    expect(make(base, port).reverbUri()).toBe(uri);
  });
});

describe('ReverbCallRealtimeService against the local platform', () => {
  let platform: RunningPlatform;
  let poster: PlatformPoster;
  let scheduler: ManualScheduler;
  let logs: string[];
  let service: ReverbCallRealtimeService;
  let signals: string[];
  let connection: boolean[];
  let opener: SocketOpener;

  // Needs the running platform for its port and the poster for its base URL, so it comes last in
  // the set-up.
  const build = () => {
    service = new ReverbCallRealtimeService(poster, {
      config: { appKey: DEFAULT_PUSHER.appKey, clientLabel: 'zarn-app', port: platform.port },
      // Looks up `opener` at each call, so a test can replace it after the service was built.
      openSocket: (uri) => opener(uri),
      scheduler,
      log: (line) => logs.push(line),
    });
    // Calls and chat write into one list, which lets a test check their relative order too.
    service.onCallInvalidated.listen(() => signals.push('call'));
    service.onChatInvalidated.listen(() => signals.push('chat'));
    service.onConnectionChanged.listen((value) => connection.push(value));
  };

  const authRequests = () => platform.requests.filter((r) => r.path === '/broadcasting/auth');
  const clientFrames = (event: string) =>
    platform.pusher.frames.filter((f) => f.direction === 'in' && f.event === event);

  beforeEach(async () => {
    platform = await startPlatform({ control: true });
    poster = new PlatformPoster(platform.apiUrl);
    // The token belongs to user 1, whom most tests sign in.
    poster.token = platform.state.issueToken('1');
    scheduler = new ManualScheduler();
    logs = [];
    signals = [];
    connection = [];
    opener = wsOpener;
    build();
  });

  afterEach(async () => {
    await service.disconnect();
    await platform.close();
  });

  afterEach(() => {
    // Neither the application key nor a channel signature ever reaches the log.
    const signatures = platform.pusher.frames
      .filter((f) => f.event === 'pusher:subscribe')
      .map((f) => (f.data as { auth?: string }).auth)
      .filter((auth): auth is string => !!auth);
    for (const line of logs) {
      expect(line.startsWith('[ReverbCallRealtime] ')).toBe(true);
      expect(line).not.toContain(DEFAULT_PUSHER.appKey);
      // The signature proper is the part after the colon.
      for (const signature of signatures) expect(line).not.toContain(signature.split(':')[1]);
    }
  });

  // `connect` resolves once the socket is open and listened to; the subscription follows later, so
  // tests wait for it separately.
  const subscribed = () => until(() => service.isConnected, 'subscription');

  it('authorises and subscribes the user channel', async () => {
    await service.connect('1');
    await subscribed();
    // The service starts out not connected and emits changes only, so no leading false appears.
    expect(connection).toEqual([true]);
    expect(platform.pusher.subscribedChannels()).toEqual(['private-zarn.user.1']);
    const [auth] = authRequests();
    const established = platform.pusher.frames.find(
      (f) => f.event === 'pusher:connection_established',
    );
    // The socket id sent for authorisation must be the one the server gave to this very
    // connection.
    expect(auth.body).toEqual({
      socket_id: (established?.data as { socket_id: string }).socket_id,
      channel_name: 'private-zarn.user.1',
    });
    expect(auth.headers.authorization).toBe(`Bearer ${poster.token}`);
    const [subscribe] = clientFrames('pusher:subscribe');
    expect(Object.keys(subscribe.data as object).sort()).toEqual(['auth', 'channel']);
    expect(logs).toContain(`[ReverbCallRealtime] Conectando a 127.0.0.1…`);
    expect(logs).toContain('[ReverbCallRealtime] Estado de conexão alterado: isConnected=true');
  });

  it('answers pings with a pong', async () => {
    await service.connect('1');
    await subscribed();
    // Published on the user's channel, the event reaches the service as a frame named
    // "pusher:ping", which is all its handler looks at.
    platform.pusher.publish('private-zarn.user.1', 'pusher:ping', {});
    await until(() => clientFrames('pusher:pong').length === 1, 'pong');
    expect(clientFrames('pusher:pong')[0].data).toEqual({});
  });

  // A readable kind picks its signal, and "reconcile" picks both. A missing or unreadable kind
  // also signals both, since nothing tells which side is out of date. An unknown kind such as
  // "typing" signals neither.
  it.each([
    ['call', 'zarn.invalidated', { kind: 'call' }, ['call']],
    ['chat', 'zarn.invalidated', { kind: 'chat' }, ['chat']],
    ['reconcile', 'zarn.invalidated', { kind: 'reconcile' }, ['call', 'chat']],
    ['no kind', 'zarn.invalidated', {}, ['call', 'chat']],
    ['a null kind', '.zarn.invalidated', { kind: null }, ['call', 'chat']],
    ['a number as kind', 'zarn.invalidated', { kind: 5 }, ['call', 'chat']],
    ['data that is no JSON', 'zarn.invalidated', 'not json', ['call', 'chat']],
    ['data that is a JSON array', 'zarn.invalidated', '[1]', ['call', 'chat']],
    ['a typing kind', 'zarn.invalidated', { kind: 'typing' }, []],
    ['the dotted name', '.zarn.invalidated', { kind: 'chat' }, ['chat']],
    ['another event', 'zarn.other', { kind: 'chat' }, []],
  ])('invalidation with %s', async (_, event, data, expected) => {
    await service.connect('1');
    await subscribed();
    platform.pusher.publish('private-zarn.user.1', event, data);
    // A marker event afterwards proves the first one was handled.
    platform.pusher.publish('private-zarn.user.1', 'zarn.invalidated', { kind: 'call' });
    // The length is checked as well because the first event may itself end in "call". For the kind
    // "call" one signal is expected, so the wait goes on until there are two; for "reconcile" it
    // needs three.
    await until(
      () => signals.at(-1) === 'call' && signals.length >= expected.length + 1,
      'signals',
    );
    // The last entry comes from the marker, so it is cut off before comparing.
    expect(signals.slice(0, -1)).toEqual(expected);
  });

  it('reconnects after a server restart and subscribes again', async () => {
    await service.connect('1');
    await subscribed();
    platform.pusher.dropAll();
    await until(() => !service.isConnected, 'drop');
    // The service logs the close, turns the state off and sets the timer in one synchronous run,
    // so all three can be checked once `isConnected` is false.
    expect(logs).toContain('[ReverbCallRealtime] Socket fechado.');
    expect(scheduler.delays).toEqual([1_000]);
    expect(service.reconnectAttempts).toBe(1);
    scheduler.fire();
    await subscribed();
    expect(connection).toEqual([true, false, true]);
    // The retry replaced the socket; the dropped one is not counted any more.
    expect(platform.pusher.connectionCount).toBe(1);
  });

  /** Fires the pending retry `times` times, each failing again; answers the delays asked. */
  async function failingRetries(times: number): Promise<number[]> {
    await until(() => scheduler.pending.size === 1, 'first retry');
    // At this point the first retry's delay is already recorded, hence the slice from `first - 1`.
    // Starting with one delay, five firings give six entries: the waiting one and five new ones.
    const first = scheduler.delays.length;
    for (let i = 1; i <= times; i += 1) {
      scheduler.fire();
      // Opening a socket and failing take real time, so each round waits for the next delay before
      // it fires again.
      await until(() => scheduler.delays.length === first + i, `retry ${i}`);
      await until(() => scheduler.pending.size === 1, `retry ${i} pending`);
    }
    return scheduler.delays.slice(first - 1);
  }

  it('backs off 1, 2, 5, 10, 15, 15 s while the server is down and starts over once a subscription held', async () => {
    await service.connect('1');
    await subscribed();
    // Refusing comes before dropping, so the first retry cannot slip through to a server that
    // still accepts.
    platform.pusher.accepting = false;
    platform.pusher.dropAll();
    expect(await failingRetries(5)).toEqual([1_000, 2_000, 5_000, 10_000, 15_000, 15_000]);
    // Five and not six: the first delay came from the dropped connection, and only the five fired
    // retries failed to open.
    expect(logs.filter((l) => l.includes('Falha ao conectar'))).toHaveLength(5);
    expect(logs).toContain('[ReverbCallRealtime] Agendando reconexão em 15s (tentativa 6)…');
    platform.pusher.accepting = true;
    scheduler.fire();
    await subscribed();
    // A subscription that held for half a minute proves the server well again.
    scheduler.time += SUBSCRIPTION_HELD_MS;
    platform.pusher.dropAll();
    await until(() => scheduler.pending.size === 1, 'retry after reset');
    // The gap equals the limit exactly, and that already counts as held, so the seventh delay is 1
    // s again instead of another 15 s.
    expect(scheduler.delays.at(-1)).toBe(1_000);
    expect(service.reconnectAttempts).toBe(1);
  });

  it('keeps backing off after a subscription that did not hold', async () => {
    await service.connect('1');
    await subscribed();
    platform.pusher.dropAll();
    await until(() => scheduler.pending.size === 1, 'first retry');
    scheduler.fire();
    await subscribed();
    // One millisecond short of the limit: 29,999 ms leaves the count at 1, the next loss makes it
    // 2, and the delay is 2 s.
    scheduler.time += SUBSCRIPTION_HELD_MS - 1;
    platform.pusher.dropAll();
    await until(() => scheduler.delays.length === 2, 'second retry');
    expect(scheduler.delays).toEqual([1_000, 2_000]);
  });

  it('backs off up to 15 s from a server that accepts the socket and closes it at once', async () => {
    // A wrong application key: the socket opens, then a protocol error (4001) closes it.
    service = new ReverbCallRealtimeService(poster, {
      config: { appKey: 'wrong-key', clientLabel: 'zarn-app', port: platform.port },
      openSocket: (uri) => opener(uri),
      scheduler,
      log: (line) => logs.push(line),
    });
    // Opening succeeds here, so `connect` resets nothing afterwards; only a held subscription
    // could, and none is reached. That is why the delays keep growing although each socket opened.
    await service.connect('1');
    expect(await failingRetries(5)).toEqual([1_000, 2_000, 5_000, 10_000, 15_000, 15_000]);
    expect(service.isConnected).toBe(false);
  });

  it('backs off up to 15 s when the channel authorisation is refused every time', async () => {
    // No `times` is given, unlike the single failure further down, and the fault applies to each
    // attempt.
    platform.faults.push({ path: '/api/mobile/v1/broadcasting/auth', status: 403 });
    await service.connect('1');
    expect(await failingRetries(5)).toEqual([1_000, 2_000, 5_000, 10_000, 15_000, 15_000]);
    // One request from the sign-in and one from each of the five retries.
    expect(authRequests()).toHaveLength(6);
    // The state was never true, so reporting false again emits nothing.
    expect(connection).toEqual([]);
  });

  it('a new sign-in starts the back-off over', async () => {
    platform.pusher.accepting = false;
    await service.connect('1');
    // Leaves the count at 4, with a 10 s retry waiting that `disconnect` has to cancel.
    await failingRetries(3);
    await service.disconnect();
    platform.pusher.accepting = true;
    await service.connect('1');
    await subscribed();
    platform.pusher.dropAll();
    await until(() => scheduler.pending.size === 1, 'retry');
    // The clock did not move, so the held-subscription rule cannot explain the reset; it comes
    // from `connect`. Without it this would be the fifth failure, with 15 s.
    expect(scheduler.delays.at(-1)).toBe(1_000);
  });

  it('a failed authorisation reports not connected and retries after 1 s on a new socket', async () => {
    platform.faults.push({ path: '/api/mobile/v1/broadcasting/auth', status: 500, times: 1 });
    await service.connect('1');
    await until(() => scheduler.pending.size === 1, 'retry');
    expect(
      logs.some((l) =>
        l.startsWith('[ReverbCallRealtime] Falha na autorização do canal private-zarn.user.1: '),
      ),
    ).toBe(true);
    expect(service.isConnected).toBe(false);
    // The open socket stays until the retry replaces it.
    expect(platform.pusher.connectionCount).toBe(1);
    expect(scheduler.delays).toEqual([1_000]);
    scheduler.fire();
    await subscribed();
    // The retry closes the old socket before opening its own, but the server notices that close on
    // its own time.
    await until(() => platform.pusher.connectionCount === 1, 'old socket closed');
  });

  it('a disconnect while the socket is opening closes it when it opens, with no reconnection', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let opened: OpenSocket | null = null;
    // Holds the opening until `release` is called and keeps the socket, so the test can tell that
    // it really opened.
    opener = async (uri) => {
      await gate;
      opened = await wsOpener(uri);
      return opened;
    };
    const connecting = service.connect('1');
    // Runs while `connect` is still under way. The service cannot abort an opening, so it has to
    // close the socket when it arrives.
    await service.disconnect();
    release();
    await connecting;
    expect(opened).not.toBeNull();
    await until(() => platform.pusher.connectionCount === 0, 'closed');
    expect(scheduler.pending.size).toBe(0);
    // The late socket is closed without being listened to, so its connection frame never triggers
    // an authorisation.
    expect(authRequests()).toHaveLength(0);
  });

  it('drops the authorisation reply of a user replaced meanwhile', async () => {
    let release!: () => void;
    // Holds back the reply for user 7 until user 2 has taken over.
    poster.hold = new Promise<void>((resolve) => (release = resolve));
    await service.connect('7');
    await until(() => authRequests().length === 1, 'first auth');
    // The platform would refuse user 7's channel to this token; the test cares about the drop.
    poster.token = platform.state.issueToken('2');
    // Lets the request of the second user through; the first one still waits on the promise it
    // took at its start.
    poster.hold = null;
    // `connect` stores the new user before its first await, so the held reply, released on the
    // next line, already finds another user.
    const second = service.connect('2');
    release();
    await second;
    await subscribed();
    // The test asserts that something does not happen, so it gives the late reply a short time to
    // do harm before looking.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const channels = clientFrames('pusher:subscribe').map(
      (f) => (f.data as { channel: string }).channel,
    );
    expect(channels).toEqual(['private-zarn.user.2']);
    // A dropped reply is silent: no failure line, and no retry that would disturb the new user's
    // connection.
    expect(logs.some((l) => l.includes('Falha na autorização'))).toBe(false);
    expect(scheduler.pending.size).toBe(0);
  });

  it("never relays an older socket's authorisation to a newer socket of the same user", async () => {
    let release!: () => void;
    poster.hold = new Promise<void>((resolve) => (release = resolve));
    await service.connect('1');
    await until(() => authRequests().length === 1, 'first auth');
    poster.hold = null;
    // The user id stays the same, so only the comparison of the sockets can tell that the held
    // reply is out of date.
    await service.connect('1');
    await subscribed();
    release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(clientFrames('pusher:subscribe')).toHaveLength(1);
    // A signature is made for one socket id; relaying the older one on the newer socket would show
    // up as this error.
    expect(platform.pusher.frames.some((f) => f.event === 'pusher:subscription_error')).toBe(false);
  });

  it('keeps at most one socket open when connects overlap', async () => {
    const a = service.connect('1');
    const b = service.connect('1');
    const c = service.connect('1');
    // Each call starts an opening of its own. The two that were overtaken close their sockets on
    // arrival, and the last one stays.
    await Promise.all([a, b, c]);
    await subscribed();
    await until(() => platform.pusher.connectionCount === 1, 'one socket');
    await service.connect('1');
    await subscribed();
    await until(() => platform.pusher.connectionCount === 1, 'one socket after reconnect');
    // Replacing a live socket reports no false in between, and the repeated success changes
    // nothing, so listeners saw a single true.
    expect(connection).toEqual([true]);
  });

  it('disconnect reports not connected, closes the socket and cancels a pending retry', async () => {
    await service.connect('1');
    await subscribed();
    platform.pusher.dropAll();
    await until(() => scheduler.pending.size === 1, 'retry');
    await service.disconnect();
    expect(scheduler.pending.size).toBe(0);
    // The false comes from the drop; `disconnect` finds the state already false and adds no second
    // one.
    expect(connection).toEqual([true, false]);
  });
});

/** A socket fed by the test; records what the service sends. */
class ScriptedSocket implements OpenSocket {
  listener: SocketListener | null = null;
  readonly sent: string[] = [];
  closed = false;
  failSend = false;
  listen(listener: SocketListener): () => void {
    this.listener = listener;
    // Mirrors the real cancel: after it, frames fed by the test reach nobody.
    return () => {
      this.listener = null;
    };
  }
  send(text: string): void {
    if (this.failSend) throw new Error('broken pipe');
    this.sent.push(text);
  }
  async close(): Promise<void> {
    this.closed = true;
  }
  /**
   * Delivers synchronously, so the service has handled the frame when this returns, apart from the
   * steps that await a reply.
   */
  frame(frame: string | Uint8Array): void {
    this.listener?.onFrame(frame);
  }
}

describe('frame handling', () => {
  let socket: ScriptedSocket;
  let logs: string[];
  let service: ReverbCallRealtimeService;
  // Bodies of the authorisation requests, copied as they come in.
  let posts: Record<string, unknown>[];
  // What the next authorisation answers. It is read at request time, so a test sets it before
  // feeding the connection frame.
  let reply: unknown;
  let connection: boolean[];

  beforeEach(async () => {
    socket = new ScriptedSocket();
    logs = [];
    posts = [];
    connection = [];
    reply = { auth: 'key:sig' };
    service = new ReverbCallRealtimeService(
      {
        baseUrl: 'https://api.zarn.test/api/mobile/v1',
        postJson: async (_path, data) => {
          posts.push({ ...data });
          return reply as Record<string, unknown>;
        },
      },
      {
        config: { appKey: 'f'.repeat(32), clientLabel: 'zarn-app', port: 443 },
        openSocket: async () => socket,
        scheduler: new ManualScheduler(),
        log: (line) => logs.push(line),
      },
    );
    service.onConnectionChanged.listen((value) => connection.push(value));
    // Resolves after the service has begun listening, so each test can feed frames at once.
    await service.connect('3');
  });

  // Runs after the pending promise steps are through. That is enough here because the stubbed
  // reply needs no real input or output.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('sends exactly the pong frame', () => {
    socket.frame('{"event":"pusher:ping"}');
    // Compares the raw text, so the order of the keys and the empty data object are fixed too.
    expect(socket.sent).toEqual(['{"event":"pusher:pong","data":{}}']);
  });

  // The data may be a JSON text inside the JSON frame, and unknown keys such as the timeout are
  // ignored. The channel data goes back exactly as received, as text and not as a nested object.
  it('reads connection data given as text with extra keys, and relays channel data', async () => {
    reply = { auth: 'key:sig', channel_data: '{"user_id":"3"}' };
    socket.frame(
      JSON.stringify({
        event: 'pusher:connection_established',
        data: '{"socket_id":"1.2","activity_timeout":30}',
      }),
    );
    await settle();
    expect(posts).toEqual([{ socket_id: '1.2', channel_name: 'private-zarn.user.3' }]);
    expect(JSON.parse(socket.sent[0])).toEqual({
      event: 'pusher:subscribe',
      data: { channel: 'private-zarn.user.3', auth: 'key:sig', channel_data: '{"user_id":"3"}' },
    });
  });

  it('stays unsubscribed without a socket id, and fails the authorisation on a bad reply', async () => {
    socket.frame('{"event":"pusher:connection_established","data":{}}');
    await settle();
    expect(posts).toEqual([]);
    // A number in place of the signature makes the service fail the authorisation before anything
    // is sent.
    reply = { auth: 42 };
    socket.frame('{"event":"pusher:connection_established","data":{"socket_id":"1.2"}}');
    await settle();
    expect(socket.sent).toEqual([]);
    // The state was already false, so no state line falls between the failure and the retry line,
    // and the failure is second to last.
    expect(logs.at(-2)).toMatch(
      /^\[ReverbCallRealtime\] Falha na autorização do canal private-zarn\.user\.3: /,
    );
    expect(logs.at(-1)).toBe('[ReverbCallRealtime] Agendando reconexão em 1s (tentativa 1)…');
  });

  it('emits the subscribed state once', () => {
    socket.frame(
      '{"event":"pusher_internal:subscription_succeeded","channel":"private-zarn.user.3"}',
    );
    socket.frame(
      '{"event":"pusher_internal:subscription_succeeded","channel":"private-zarn.user.3"}',
    );
    expect(connection).toEqual([true]);
  });

  // Each frame fails at another step: the top-level check, parsing, the event name, the nested
  // data, the socket id and the UTF-8 decoder, since 0xff never occurs in valid UTF-8. All end in
  // the same log line, and none costs the connection.
  it.each([
    ['an array', '[1,2]'],
    ['not JSON', '{oops'],
    ['a number as event', '{"event":5}'],
    ['connection data that is no object', '{"event":"pusher:connection_established","data":"[1]"}'],
    ['a numeric socket id', '{"event":"pusher:connection_established","data":{"socket_id":12}}'],
    ['malformed UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
  ])('drops %s with a decoding log and keeps the socket', (_, frame) => {
    socket.frame(frame);
    expect(logs.at(-1)).toMatch(/^\[ReverbCallRealtime\] Erro ao decodificar mensagem: /);
    expect(socket.closed).toBe(false);
    expect(connection).toEqual([]);
  });

  it('reads binary frames as UTF-8 and ignores protocol errors', () => {
    socket.frame(new TextEncoder().encode('{"event":"pusher:ping"}'));
    // An error event has no handler of its own. It is a well-formed frame, so it is ignored
    // without a decoding line.
    socket.frame('{"event":"pusher:error","data":{"code":4001}}');
    expect(socket.sent).toEqual(['{"event":"pusher:pong","data":{}}']);
    expect(logs.some((l) => l.includes('Erro ao decodificar'))).toBe(false);
  });

  it('keeps the application key out of error lines that quote the socket URL', async () => {
    const lines: string[] = [];
    const key = 'c'.repeat(32);
    const failing = new ReverbCallRealtimeService(
      { baseUrl: 'https://api.zarn.test/api/mobile/v1', postJson: async () => ({}) },
      {
        config: { appKey: key, clientLabel: 'zarn-app', port: 443 },
        openSocket: async (uri) => {
          throw new Error(`Failed to connect to ${uri}`);
        },
        scheduler: new ManualScheduler(),
        log: (line) => lines.push(line),
      },
    );
    await failing.connect('3');
    // Proves that the failure was logged at all; otherwise the check for the key below could pass
    // on an empty list.
    expect(lines.some((l) => l.startsWith('[ReverbCallRealtime] Falha ao conectar: '))).toBe(true);
    expect(lines.join('\n')).not.toContain(key);
  });

  it('logs a failed send and carries on', () => {
    socket.failSend = true;
    socket.frame('{"event":"pusher:ping"}');
    // The sending step catches the error itself, so it is not reported as a decoding error.
    expect(logs.at(-1)).toBe('[ReverbCallRealtime] Erro ao enviar payload: Error: broken pipe');
  });

  it('one error followed by the end of the stream schedules one reconnection', () => {
    // Kept in a variable because the first error cancels the listening and clears
    // `socket.listener`.
    const listener = socket.listener!;
    listener.onError(new Error('reset'));
    listener.onDone();
    // The first event already set the timer, so the second finds it running and does not count as
    // another failure.
    expect(service.reconnectAttempts).toBe(1);
    expect(logs.filter((l) => l.includes('Agendando reconexão'))).toHaveLength(1);
  });

  // Missing and null data both read as an empty object, so the kind is null and both lines are
  // logged. A number cannot be read at all; it still signals both, but without log lines.
  it.each([
    ['no data', '{"event":"zarn.invalidated"}', 'kind=null'],
    ['null data', '{"event":".zarn.invalidated","data":null}', 'kind=null'],
    ['data that is a number', '{"event":"zarn.invalidated","data":7}', null],
  ])('an invalidation with %s signals calls, then chat', (_, frame, logged) => {
    const signals: string[] = [];
    service.onCallInvalidated.listen(() => signals.push('call'));
    service.onChatInvalidated.listen(() => signals.push('chat'));
    socket.frame(frame);
    expect(signals).toEqual(['call', 'chat']);
    const lines = logs.filter((l) => l.includes('Invalidação'));
    expect(lines).toEqual(
      logged === null
        ? []
        : [
            `[ReverbCallRealtime] Invalidação de chamada recebida: ${logged}`,
            `[ReverbCallRealtime] Invalidação de chat recebida: ${logged}`,
          ],
    );
  });
});
