/*
 * Starts the platform inside the test process and talks to it through real sockets and HTTP
 * requests. The Pusher tests get a fresh platform each, and most follow one path: take the socket
 * id from the first frame, have it signed over HTTP, then subscribe with that signature. The HTTP
 * tests share one platform and a temporary web build, and post to the reset route before each
 * test. Tests that need other options start their own platform and must close it themselves.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { WebSocket } from 'ws';

import { startPlatform, type RunningPlatform } from './server';

/**
 * The data field is whatever TestSocket could decode: parsed JSON where possible, otherwise the
 * text as it came.
 */
interface Frame {
  event: string;
  data: unknown;
  channel?: string;
}

/** A raw Pusher client: collects frames and waits for the next one with a given event. */
class TestSocket {
  readonly frames: Frame[] = [];
  private _waiters: { event: string; resolve: (frame: Frame) => void }[] = [];
  readonly ws: WebSocket;

  constructor(url: string) {
    // The message listener is attached in the same turn the socket is created, so the greeting
    // frame cannot slip past before a test starts waiting.
    this.ws = new WebSocket(url);
    this.ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame;
      // The Pusher protocol wraps data as a JSON string inside the JSON frame, so it needs a
      // second parse.
      if (typeof frame.data === 'string') {
        try {
          frame.data = JSON.parse(frame.data);
        } catch {
          // leave as text
        }
      }
      this.frames.push(frame);
      // Resolves every waiter for this event with the same frame and keeps the others waiting.
      this._waiters = this._waiters.filter((waiter) => {
        if (waiter.event !== frame.event) return true;
        waiter.resolve(frame);
        return false;
      });
    });
  }

  /**
   * Looks through the frames already received before it waits, so a test may ask after the frame
   * has arrived. If no such frame ever comes, the promise stays pending and the test runs into its
   * timeout.
   */
  next(event: string): Promise<Frame> {
    const seen = this.frames.find((frame) => frame.event === event);
    if (seen) {
      // A frame found in the list is taken out, so asking again for the same event does not return
      // it twice.
      this.frames.splice(this.frames.indexOf(seen), 1);
      return Promise.resolve(seen);
    }
    return new Promise((resolve) => this._waiters.push({ event, resolve }));
  }

  send(event: string, data: unknown) {
    this.ws.send(JSON.stringify({ event, data }));
  }

  close() {
    this.ws.close();
  }
}

/**
 * Sends and expects JSON. The answer is always parsed, so a route with an empty body, such as a
 * 204, would make this reject. Without a token no Authorization header is sent, which is how the
 * anonymous case is made.
 */
async function api(
  platform: RunningPlatform,
  method: string,
  route: string,
  body?: unknown,
  token?: string,
) {
  const response = await fetch(`${platform.apiUrl}${route}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

describe('local platform: Pusher protocol', () => {
  let platform: RunningPlatform;
  // Every socket made by open is kept here so that afterEach can close it before the platform
  // shuts down.
  let sockets: TestSocket[];

  beforeEach(async () => {
    platform = await startPlatform({ control: true });
    sockets = [];
  });
  afterEach(async () => {
    sockets.forEach((socket) => socket.close());
    await platform.close();
  });

  // The key can be replaced to test a connection for an application the platform does not know.
  function open(key = platform.settings.appKey) {
    const socket = new TestSocket(
      `ws://127.0.0.1:${platform.port}/app/${key}?protocol=7&client=zarn`,
    );
    sockets.push(socket);
    return socket;
  }

  // Takes a token straight from the platform's state, without a sign-in request. The channel is
  // fixed to user 1, so any other userId is refused by the channel check.
  async function authorise(socketId: string, userId = '1') {
    const token = platform.state.issueToken(userId);
    return api(
      platform,
      'POST',
      '/broadcasting/auth',
      {
        socket_id: socketId,
        channel_name: 'private-zarn.user.1',
      },
      token,
    );
  }

  it('establishes, subscribes with a valid signature and delivers invalidations', async () => {
    const socket = open();
    const established = await socket.next('pusher:connection_established');
    const socketId = (established.data as { socket_id: string }).socket_id;
    expect(socketId).toMatch(/^\d+\.\d+$/);

    const auth = await authorise(socketId);
    expect(auth.status).toBe(200);
    socket.send('pusher:subscribe', { channel: 'private-zarn.user.1', auth: auth.body.auth });
    const ok = await socket.next('pusher_internal:subscription_succeeded');
    expect(ok.channel).toBe('private-zarn.user.1');

    // The return value is the number of sockets reached: 1 for the subscribed user, and 0 below
    // for user 2, who has none.
    expect(platform.pusher.invalidate('1', 'chat')).toBe(1);
    const event = await socket.next('zarn.invalidated');
    expect(event).toEqual({
      event: 'zarn.invalidated',
      channel: 'private-zarn.user.1',
      data: { kind: 'chat' },
    });
    // Another user's channel does not reach this socket.
    expect(platform.pusher.invalidate('2', 'chat')).toBe(0);
  });

  // Each case turns a valid signature into what the client sends. The forged one keeps the part
  // before the colon and puts 64 zeros after it, so only the digest is wrong. Null stands for a
  // real signature made for a different socket id.
  it.each([
    ['a forged signature', (auth: string) => `${auth.split(':')[0]}:${'0'.repeat(64)}`],
    ['no auth at all', () => undefined],
    ['a signature for another socket', null],
  ])('refuses a subscription with %s', async (_label, forge) => {
    const socket = open();
    const established = await socket.next('pusher:connection_established');
    const socketId = (established.data as { socket_id: string }).socket_id;
    let auth: string | undefined;
    if (forge === null) {
      auth = (await authorise('123.456')).body.auth;
    } else {
      auth = forge((await authorise(socketId)).body.auth);
    }
    // JSON.stringify leaves out undefined values, so in the "no auth" case the field is really
    // absent from the frame.
    socket.send('pusher:subscribe', { channel: 'private-zarn.user.1', auth });
    const error = await socket.next('pusher:subscription_error');
    expect(error.data).toMatchObject({ status: 401 });
    // Shows that the refusal also left no subscription behind, beyond the error frame.
    expect(platform.pusher.subscribedChannels()).toEqual([]);
  });

  it('answers a ping with a pong', async () => {
    const socket = open();
    await socket.next('pusher:connection_established');
    socket.send('pusher:ping', {});
    expect((await socket.next('pusher:pong')).data).toEqual({});
  });

  it('rejects an unknown application key', async () => {
    const socket = open('ffffffffffffffffffffffffffffffff');
    const error = await socket.next('pusher:error');
    expect(error.data).toMatchObject({ code: 4001 });
  });

  it("only signs the caller's own channel, and only for a signed-in caller", async () => {
    // The socket id "1.2" has the right shape, so the 403 comes from the channel check and not
    // from the 422 for bad input. Without a token the user check fails first, which gives 401.
    const token = platform.state.issueToken('2');
    const other = await api(
      platform,
      'POST',
      '/broadcasting/auth',
      {
        socket_id: '1.2',
        channel_name: 'private-zarn.user.1',
      },
      token,
    );
    expect(other.status).toBe(403);
    const anonymous = await api(platform, 'POST', '/broadcasting/auth', {
      socket_id: '1.2',
      channel_name: 'private-zarn.user.1',
    });
    expect(anonymous).toEqual({ status: 401, body: { message: 'Unauthenticated.' } });
  });

  it('sends invalidations from the control surface and drops every socket on request', async () => {
    const socket = open();
    const established = await socket.next('pusher:connection_established');
    const socketId = (established.data as { socket_id: string }).socket_id;
    socket.send('pusher:subscribe', {
      channel: 'private-zarn.user.1',
      auth: (await authorise(socketId)).body.auth,
    });
    // The subscription must be confirmed before the invalidation is posted, or the delivered count
    // could be 0.
    await socket.next('pusher_internal:subscription_succeeded');
    const control = await fetch(`${platform.url}/__control/invalidate`, {
      method: 'POST',
      body: JSON.stringify({ user_id: '1', kind: 'call' }),
    });
    expect(await control.json()).toEqual({ delivered: 1 });
    expect((await socket.next('zarn.invalidated')).data).toEqual({ kind: 'call' });
    // The listener is set before the drop is requested, because a close event fired earlier would
    // be missed and the test would hang.
    const closed = new Promise((resolve) => socket.ws.once('close', resolve));
    await fetch(`${platform.url}/__control/realtime/drop`, { method: 'POST' });
    await closed;
    expect(platform.pusher.connectionCount).toBe(0);
  });
});

describe('local platform: HTTP', () => {
  let platform: RunningPlatform;
  let dist: string;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zarn-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
    // Placed next to the build folder, not in it, as the target for the path traversal test below.
    fs.writeFileSync(path.join(os.tmpdir(), 'zarn-outside.txt'), 'secret');
    platform = await startPlatform({ control: true, distDir: dist });
  });
  afterAll(async () => {
    await platform.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });
  beforeEach(async () => {
    // The tests share one platform, so recorded requests and injected faults from one must not
    // reach the next. The request log test counts on starting empty, and the dropped-connection
    // fault has no limit of its own.
    await fetch(`${platform.url}/__control/reset`, { method: 'POST' });
  });

  it('serves the web build cross-origin isolated, with the app entry for app routes', async () => {
    // No file in the build matches /team, so the answer is index.html with status 200.
    const route = await fetch(`${platform.url}/team?source=external`);
    expect(route.status).toBe(200);
    expect(await route.text()).toBe('<html>app</html>');
    expect(route.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(route.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    const script = await fetch(`${platform.url}/app.js`);
    expect(script.headers.get('content-type')).toContain('javascript');
  });

  it('serves the web build under a content policy that no other site may frame', async () => {
    const page = await fetch(`${platform.url}/login`);
    const policy = page.headers.get('content-security-policy') ?? '';
    // Splits the policy into a map from directive to its values: "object-src 'none'" becomes the
    // key object-src with the list ["'none'"]. Fixed lists can then be compared exactly, while
    // connect-src is only checked for the entries it must contain.
    const directives = new Map(
      policy.split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    // The realtime socket of this host and the media server.
    expect(directives.get('connect-src')).toEqual(
      expect.arrayContaining(["'self'", `ws://127.0.0.1:${platform.port}`, 'ws://127.0.0.1:7880']),
    );
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('x-frame-options')).toBe('DENY');
  });

  it('asks that no API answer be stored, and empties the cache on sign-out', async () => {
    const token = platform.state.issueToken('1');
    const me = await fetch(`${platform.apiUrl}/auth/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(me.headers.get('cache-control')).toBe('no-store');
    // The header is checked as absent here so that its presence after the sign-out below means
    // something.
    expect(me.headers.get('clear-site-data')).toBeNull();
    const missing = await fetch(`${platform.apiUrl}/nothing-here`);
    expect(missing.headers.get('cache-control')).toBe('no-store');
    const logout = await fetch(`${platform.apiUrl}/auth/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(logout.status).toBe(200);
    expect(logout.headers.get('cache-control')).toBe('no-store');
    expect(logout.headers.get('clear-site-data')).toBe('"cache"');
  });

  it('never serves a file outside the build folder', async () => {
    // The slashes are encoded because URL parsing would resolve a plain "../" before sending. With
    // a build in /tmp/zarn-dist-x, the path climbs to the root and comes back down to
    // /tmp/zarn-outside.txt.
    const response = await fetch(
      `${platform.url}/..%2f..%2f${path.basename(os.tmpdir())}%2fzarn-outside.txt`,
    );
    expect(await response.text()).not.toBe('secret');
  });

  it('records requests and answers errors in the platform shape', async () => {
    const response = await api(platform, 'GET', '/nothing-here?x=1');
    expect(response).toEqual({ status: 404, body: { message: 'Rota não encontrada.' } });
    const recorded = await (await fetch(`${platform.url}/__control/requests`)).json();
    // Exactly one entry also shows that the calls to the control surface are not recorded
    // themselves. The path is stored below the API base, with the query split off.
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({ method: 'GET', path: '/nothing-here', query: { x: '1' } });
    expect(recorded[0].headers.accept).toBe('application/json');
  });

  it('injects faults: status replies, delays, dropped connections, limited times', async () => {
    const token = platform.state.issueToken('1');
    // The fault names only the start of the path and still applies to /broadcasting/auth. With
    // times set to 1 the first call gets the 503 and the second reaches the real handler.
    await fetch(`${platform.url}/__control/faults`, {
      method: 'POST',
      body: JSON.stringify({
        path: '/api/mobile/v1/broadcasting',
        status: 503,
        body: { message: 'Fora.' },
        times: 1,
      }),
    });
    const body = { socket_id: '1.2', channel_name: 'private-zarn.user.1' };
    expect(await api(platform, 'POST', '/broadcasting/auth', body, token)).toEqual({
      status: 503,
      body: { message: 'Fora.' },
    });
    expect((await api(platform, 'POST', '/broadcasting/auth', body, token)).status).toBe(200);

    await fetch(`${platform.url}/__control/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/api/mobile/v1', drop: true }),
    });
    // A dropped connection gives no HTTP response at all, so fetch rejects instead of returning a
    // status.
    await expect(api(platform, 'POST', '/broadcasting/auth', body, token)).rejects.toThrow();
    // The page itself still loads while the API is cut off.
    expect((await fetch(`${platform.url}/login`)).status).toBe(200);
  });

  it('keeps the control surface off unless enabled', async () => {
    const plain = await startPlatform();
    try {
      // The finally block closes this platform even when the check fails, so its port does not
      // stay open.
      expect((await fetch(`${plain.url}/__control/requests`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('local platform: faults', () => {
  // Counts the live timers of the whole process, so the test compares with a count taken
  // beforehand instead of expecting a fixed number.
  const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;

  it('ends the delay of an injected fault when it closes, so no timer outlives it', async () => {
    const delayed = await startPlatform();
    const before = timers();
    // Pushed directly because this platform runs without the control surface. The delay of one
    // minute is far longer than the test, so only closing the platform can end it early.
    delayed.faults.push({ path: '/api/mobile/v1/auth/me', delayMs: 60_000, times: 1 });
    // The catch is attached at once, so the connection cut by close becomes null instead of an
    // unhandled rejection.
    const answer = fetch(`${delayed.apiUrl}/auth/me`).catch(() => null);
    // Waits until the request has reached the fault and its timer exists, checking every 10 ms up
    // to 50 times, about half a second. Closing sooner could pass without any delay having
    // started.
    for (let i = 0; i < 50 && timers() === before; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(timers()).toBe(before + 1);
    await delayed.close();
    // Null means the request was cut off, not answered late, and the timer count must be back
    // where it began.
    expect(await answer).toBeNull();
    expect(timers()).toBe(before);
  });
});
