/*
 * Runs the call API against a local platform server shared by all tests here. The first group
 * checks what the client sends and returns; the second checks how the platform rings, answers,
 * expires and signals calls. The apiFor helper stands for one device of one user, so a test builds
 * several to play caller and callee. State, recorded requests and the device identity are reset
 * before each test, and tests about time swap the platform's clock or ring length instead of
 * waiting out a full ring.
 */
import { ApiException } from '@/core/api/api_exception';
import { PathSegmentError } from '@/core/api/path_segment';
import { createTestApiClient } from '@/core/api/testing';
import { CallDeviceIdentity } from '@/features/calls/data/call_device_identity';
import { FakePreferences } from '@/platform/preferences/testing';
import { createSecureRandomUint32 } from '@/platform/secure_random/create_secure_random';
import { fakeSecureRandom } from '@/platform/secure_random/testing';

import { callsArea } from '../../../../dev/platform/handlers/calls';
import { startPlatform, type RunningPlatform } from '../../../../dev/platform/server';
import { InternalCall } from '../models/internal_call';
import { CallApi } from './call_api';

let platform: RunningPlatform;

beforeAll(async () => {
  platform = await startPlatform({ control: true });
});

afterAll(() => platform.close());

beforeEach(() => {
  platform.state.reset();
  // Tests index and count requests from the start of the list, so those of earlier tests have to
  // go.
  platform.requests.length = 0;
  // The identity is configured on the class itself, so an id set up by one test could otherwise
  // reach the next.
  CallDeviceIdentity.resetForTesting();
});

/**
 * Issues a token for the user and wraps it in its own client. Two calls with the same user and
 * different device ids therefore act as two devices of one person. The device id is handed in
 * directly, and a random list makes operation ids predictable.
 */
function apiFor(
  userId: string,
  deviceId: string,
  companyId: string | null = '1',
  options: { nowMicros?: () => number; random?: number[] } = {},
) {
  const { client } = createTestApiClient(platform.apiUrl, {
    token: platform.state.issueToken(userId),
  });
  return new CallApi(client, () => companyId, {
    deviceId: async () => deviceId,
    nowMicros: options.nowMicros,
    randomUint32: options.random ? fakeSecureRandom(...options.random) : createSecureRandomUint32(),
  });
}

/**
 * Polls every 10 ms and gives up after 3 seconds. The condition is tested first, so one that
 * already holds returns without a delay.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  const until = Date.now() + 3_000;
  while (!condition()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Compares only the end of the path: "/calls" finds "/team/conversations/101/calls" but not
 * "/calls/current".
 */
const requestsTo = (suffix: string) => platform.requests.filter((r) => r.path.endsWith(suffix));

describe('CallApi', () => {
  it('sends the device data on every request and reads the replies as call records', async () => {
    const caller = apiFor('2', 'bruno-phone', '1', {
      nowMicros: () => 1_700_000_000_000_000,
      random: [7],
    });
    const callee = apiFor('1', 'ana-phone');
    const started = InternalCall.fromJson(await caller.start('101'));
    expect(started).toMatchObject({ status: 'tocando', incoming: false, peerName: 'Ana Demo' });
    const current = await callee.current();
    const ringing = InternalCall.fromJson(current.call as Record<string, unknown>);
    expect(ringing).toMatchObject({ id: started.id, incoming: true, peerName: 'Bruno Lima' });
    const answered = InternalCall.fromJson(await callee.accept(ringing.id));
    expect(answered).toMatchObject({ status: 'atendida', ownsAudio: true });
    expect(answered.token).not.toBeNull();
    await callee.end(ringing.id);

    const [start] = requestsTo('/calls').filter((r) => r.method === 'POST');
    // The operation id joins the clock and the random number: 1_700_000_000_000_000 and 7 give
    // "1700000000000000-7".
    expect(start.body).toEqual({
      device_id: 'bruno-phone',
      device_type: 'app',
      company_id: '1',
      operation_id: '1700000000000000-7',
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(start.body as object)).toEqual([
      'device_id',
      'device_type',
      'company_id',
      'operation_id',
    ]);
    expect(requestsTo('/calls/current')[0].query).toEqual({
      device_id: 'ana-phone',
      device_type: 'app',
      company_id: '1',
    });
    expect(requestsTo('/accept')[0].body).toEqual({
      device_id: 'ana-phone',
      device_type: 'app',
      company_id: '1',
    });
  });

  it('leaves company_id out entirely without an active company', async () => {
    const api = apiFor('1', 'ana-phone', null);
    await api.current();
    await api.start('101');
    // Listing the keys proves that company_id is absent, not sent as null or as an empty text.
    expect(Object.keys(requestsTo('/calls/current')[0].query)).toEqual([
      'device_id',
      'device_type',
    ]);
    expect(Object.keys(requestsTo('/101/calls')[0].body as object)).toEqual([
      'device_id',
      'device_type',
      'operation_id',
    ]);
  });

  it('uses the one installation id on every request, and a new operation id per start', async () => {
    const preferences = new FakePreferences();
    CallDeviceIdentity.configure({
      preferences: () => preferences,
      nowMicros: () => 1_000,
      randomUint32: fakeSecureRandom(5),
    });
    const { client } = createTestApiClient(platform.apiUrl, {
      token: platform.state.issueToken('2'),
    });
    // Without a deviceId option the API falls back to the identity configured above.
    const api = new CallApi(client, () => '1', { randomUint32: createSecureRandomUint32() });
    const first = InternalCall.fromJson(await api.start('101'));
    // The platform refuses a start with 409 while the caller is still in a call, so the first one
    // has to end here.
    await api.end(first.id);
    await api.start('101');
    await api.current();
    const starts = requestsTo('/101/calls').map((r) => r.body as Record<string, string>);
    // A set with a single member proves that both starts and the current request carried the same
    // id, made from the clock value 1000 and the random number 5.
    expect(
      new Set([...starts.map((b) => b.device_id), requestsTo('/current')[0].query.device_id]),
    ).toEqual(new Set(['1000-5']));
    expect(starts[0].operation_id).not.toBe(starts[1].operation_id);
    expect(starts[0].operation_id).toMatch(/^\d+-\d+$/);
  });

  it.each([
    ['null', { call: null }],
    ['missing', {}],
    ['a text', { call: 'nenhuma' }],
  ])('hands back a current reply whose call is %s unread', async (_, body) => {
    // The fault replaces one reply. The API returns that body unchanged, so judging whether it
    // holds a usable call is left to its caller.
    platform.faults.push({ path: '/api/mobile/v1/calls/current', status: 200, body, times: 1 });
    expect(await apiFor('1', 'ana-phone').current()).toEqual(body);
  });

  it('percent-encodes ids into one path segment', async () => {
    const api = apiFor('1', 'ana-phone');
    await expect(api.end('7/../../auth?x=1')).rejects.toBeInstanceOf(ApiException);
    await expect(api.start('9 01#')).rejects.toBeInstanceOf(ApiException);
    // Both requests reached the server, and the slashes, question mark, hash and space arrived
    // encoded. An id therefore stays one segment and cannot lead to another route.
    expect(platform.requests.map((r) => r.path)).toEqual([
      '/calls/7%2F..%2F..%2Fauth%3Fx%3D1/end',
      '/team/conversations/9%2001%23/calls',
    ]);
  });

  it.each(['null', '', '  ', '.', '..', '%2E', '7\ud800'])(
    'never sends a request for the call id %j',
    async (id) => {
      const api = apiFor('1', 'ana-phone');
      await expect(api.end(id)).rejects.toBeInstanceOf(PathSegmentError);
      await expect(api.reject(id)).rejects.toBeInstanceOf(PathSegmentError);
      await expect(api.accept(id)).rejects.toBeInstanceOf(PathSegmentError);
      await expect(api.start(id)).rejects.toThrow('Identificador inválido.');
      expect(platform.requests).toEqual([]);
    },
  );

  it('passes failures through as ApiException with the server text', async () => {
    const api = apiFor('1', 'ana-phone');
    await api.start('101');
    // This start draws a new operation id, so it counts as a second call and is refused. Repeating
    // the old id would return the first call instead.
    const again = api.start('101');
    await expect(again).rejects.toMatchObject({
      statusCode: 409,
      message: 'Você já está em uma chamada.',
    });
  });

  it('passes a failed device id lookup through without a request', async () => {
    const { client } = createTestApiClient(platform.apiUrl, {
      token: platform.state.issueToken('1'),
    });
    const api = new CallApi(client, () => '1', {
      randomUint32: createSecureRandomUint32(),
      deviceId: async () => {
        throw new Error('preferences unavailable');
      },
    });
    // The device id is needed to build the request, so a failed lookup surfaces as its own error
    // and nothing is sent.
    await expect(api.current()).rejects.toThrow('preferences unavailable');
    expect(platform.requests).toEqual([]);
  });
});

// These tests pin down the local platform's own behaviour; the API client is just the means of
// driving it.
describe('local platform calls', () => {
  it('rings both devices of the callee, hands the audio to the one that answers', async () => {
    const caller = apiFor('2', 'bruno-phone');
    const phone = apiFor('1', 'ana-phone');
    const tablet = apiFor('1', 'ana-tablet');
    const call = InternalCall.fromJson(await caller.start('101'));
    // Reads the current call as one device sees it: ownsAudio and token can differ between two
    // devices of the same user.
    const seen = async (api: CallApi) => InternalCall.fromJson((await api.current()).call as never);
    expect((await seen(phone)).isRinging).toBe(true);
    expect((await seen(tablet)).isRinging).toBe(true);
    await tablet.accept(call.id);
    // The phone learns that the call was answered but gets neither audio nor token, since the
    // tablet took it.
    expect(await seen(phone)).toMatchObject({ status: 'atendida', ownsAudio: false, token: null });
    expect(await seen(tablet)).toMatchObject({ status: 'atendida', ownsAudio: true });
    expect(await seen(caller)).toMatchObject({ status: 'atendida', ownsAudio: true });
    await expect(phone.accept(call.id)).rejects.toMatchObject({ statusCode: 409 });
  });

  it('ends the ring when the caller hangs up, and expires an unanswered ring', async () => {
    const caller = apiFor('2', 'bruno-phone');
    const callee = apiFor('1', 'ana-phone');
    const first = InternalCall.fromJson(await caller.start('101'));
    await caller.end(first.id);
    expect((await callee.current()).call).toBeNull();
    await caller.start('101');
    const area = callsArea(platform.state);
    const now = Date.now();
    // Moves the platform's clock 46 seconds ahead, past the ring's length, without waiting. The
    // real time passed is far shorter, so the reply to current has to judge the expiry by this
    // clock.
    area.now = () => now + 46_000;
    expect((await callee.current()).call).toBeNull();
  });

  it('signals both users on the realtime channel for every change', async () => {
    const delivered: string[] = [];
    const original = platform.pusher.invalidate.bind(platform.pusher);
    // The wrapper notes each signal and still passes it on, so delivery goes on as usual.
    platform.pusher.invalidate = (userId, kind) => {
      delivered.push(`${userId}:${kind}`);
      return original(userId, kind);
    };
    try {
      const call = InternalCall.fromJson(await apiFor('2', 'bruno-phone').start('101'));
      await apiFor('1', 'ana-phone').reject(call.id);
    } finally {
      // The server outlives this test, so the recorder is removed even when an assertion fails.
      platform.pusher.invalidate = original;
    }
    // Two changes, the start and the rejection, each signal the caller and then the callee.
    expect(delivered).toEqual(['2:call', '1:call', '2:call', '1:call']);
  });

  it('signals both users when a ring nobody answers expires, without anyone asking', async () => {
    const area = callsArea(platform.state);
    // Short enough for the real timer to fire well within the 3 seconds that waitFor allows.
    area.ringMs = 120;
    const delivered: { at: number; to: string }[] = [];
    const original = platform.pusher.invalidate.bind(platform.pusher);
    platform.pusher.invalidate = (userId, kind) => {
      delivered.push({ at: Date.now(), to: `${userId}:${kind}` });
      return original(userId, kind);
    };
    try {
      const call = InternalCall.fromJson(await apiFor('2', 'bruno-phone').start('101'));
      const startedAt = Date.now();
      await waitFor(() => delivered.length === 4);
      expect(delivered.map((d) => d.to)).toEqual(['2:call', '1:call', '2:call', '1:call']);
      // The ring began slightly before startedAt, which is taken only after the reply, so the
      // bound is 100 ms and not the full 120.
      expect(delivered[2].at - startedAt).toBeGreaterThanOrEqual(100);
      expect(area.calls.find((c) => c.id === call.id)?.status).toBe('perdida');
      // What the caller's refresh on that signal reads: the call is over for both.
      expect((await apiFor('2', 'bruno-phone').current()).call).toBeNull();
      expect((await apiFor('1', 'ana-phone').current()).call).toBeNull();
      // The two reads above must not signal the expiry a second time.
      expect(delivered).toHaveLength(4);
    } finally {
      platform.pusher.invalidate = original;
    }
  });

  it('ends a ring whose timer fires before its expiry by the platform clock once it is due', async () => {
    const area = callsArea(platform.state);
    area.ringMs = 120;
    const call = InternalCall.fromJson(await apiFor('2', 'bruno-phone').start('101'));
    // From here the platform's clock runs 60 ms behind the timers, as a busy event loop's can.
    area.now = () => Date.now() - 60;
    // The condition looks at the list without sending a request, so the platform has to end the
    // ring by itself. When the 120 ms timer fires, its clock shows only about 60 ms gone, and one
    // check at that moment would leave the call ringing.
    await waitFor(() => area.calls.find((c) => c.id === call.id)?.status === 'perdida');
    expect((await apiFor('1', 'ana-phone').current()).call).toBeNull();
  });

  it('sends no expiry signal for a ring that was answered or ended first', async () => {
    const area = callsArea(platform.state);
    area.ringMs = 80;
    // The platform's clock stands still while the call is answered and ended: a slow machine
    // cannot let the ring run out first.
    const frozen = Date.now();
    area.now = () => frozen;
    const kinds: string[] = [];
    const original = platform.pusher.invalidate.bind(platform.pusher);
    platform.pusher.invalidate = (userId, kind) => {
      kinds.push(`${userId}:${kind}`);
      return original(userId, kind);
    };
    try {
      const answered = InternalCall.fromJson(await apiFor('2', 'bruno-phone').start('101'));
      await apiFor('1', 'ana-phone').accept(answered.id);
      await apiFor('2', 'bruno-phone').end(answered.id);
      // The baseline after the call is over; a late expiry signal would raise the count above it.
      const count = kinds.length;
      // Past the ring's expiry: its timer finds the call over and signals nothing.
      area.now = () => Date.now() + 1_000;
      // Real timers ignore the replaced clock, so the test waits 200 ms to let the 80 ms ring
      // timer have its turn.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(kinds).toHaveLength(count);
      // The call stays ended and is not turned into a missed one, "perdida", by the late timer.
      expect(callsArea(platform.state).calls[0].status).toBe('encerrada');
    } finally {
      platform.pusher.invalidate = original;
    }
  });

  it('returns the same call for a repeated operation, and refuses group and busy calls', async () => {
    // With the clock fixed at 5, the random numbers decide the operation ids: the first two starts
    // both send "5-9" and count as one operation, while the third sends "5-10".
    const caller = apiFor('2', 'bruno-phone', '1', { nowMicros: () => 5, random: [9, 9, 10] });
    const first = InternalCall.fromJson(await caller.start('101'));
    expect(InternalCall.fromJson(await caller.start('101')).id).toBe(first.id);
    // This has to run while the first call is still on, because the refusal is about a busy user.
    await expect(apiFor('3', 'carla').start('103')).rejects.toMatchObject({ statusCode: 409 });
    await caller.end(first.id);
    // The caller is free again by now, so the 422 concerns the group conversation and not a
    // running call.
    await expect(caller.start('102')).rejects.toMatchObject({ statusCode: 422 });
  });

  it('refuses calls of other users and conversations the user is not in', async () => {
    const call = InternalCall.fromJson(await apiFor('2', 'bruno-phone').start('101'));
    // The reply is 404 and not 403, so an outsider is not told that the call exists.
    await expect(apiFor('3', 'carla').end(call.id)).rejects.toMatchObject({ statusCode: 404 });
    await expect(apiFor('3', 'carla').start('101')).rejects.toMatchObject({ statusCode: 404 });
  });
});
