/*
 * Checks NativeCallService against a fake call screen, a fake audio channel and in-memory
 * remote-end marks, while its API client talks to a real HTTP server on the loopback interface.
 * Each test builds its own service through setUp, drives it with sync or with events emitted by
 * the fake screen, then reads what the fakes and the callbacks recorded. The server is shared by
 * the suite, so its recorded requests and its reply status are reset before each test. Clock and
 * retry delay are injected, which makes ring durations exact and lets the retries run without
 * waiting.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createTestApiClient } from '@/core/api/testing';
import { InternalCall } from '@/features/calls/models/internal_call';
import { MemoryRemoteEnds, waitUntil } from '@/features/calls/testing';
import { FakeCallAudioChannel } from '@/platform/audio/testing';
import { FakeNativeCallInterface } from '@/platform/native_call_screen/testing';

import { NativeCallService } from './native_call_service';

/**
 * Date.UTC counts months from zero, so 4 is May. The fixed instant lets the tests expect exact
 * ring durations.
 */
const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);

let server: Server;
let baseUrl: string;
let received: { path: string; body: unknown }[] = [];
/**
 * The handler reads this when a request has ended, so a test can set it to 500 after the server
 * has started and make later replies fail.
 */
let replyStatus = 200;

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      received.push({ path: req.url ?? '', body: text ? JSON.parse(text) : null });
      res.writeHead(replyStatus, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(replyStatus === 200 ? { ok: true } : { message: 'falhou' }));
    });
  });
  // Port 0 lets the system pick a free port, which is why baseUrl can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/mobile/v1`;
});

// Keep-alive connections of the client would hold the server open past the suite.
afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

beforeEach(() => {
  received = [];
  replyStatus = 200;
});

/**
 * Builds a service with fresh fakes and returns them with the arrays its callbacks fill. The
 * injected delay records the requested milliseconds and resolves at once, so a retry schedule can
 * be checked without living through it.
 */
function setUp() {
  const { client } = createTestApiClient(baseUrl, { token: 'secret' });
  const screen = new FakeNativeCallInterface();
  const audio = new FakeCallAudioChannel();
  const remoteEnds = new MemoryRemoteEnds();
  const delays: number[] = [];
  const service = new NativeCallService(client, {
    screen,
    audioChannel: audio,
    remoteEnds,
    deviceId: async () => '1700000000000000-42',
    now: () => NOW,
    delay: async (ms) => {
      delays.push(ms);
    },
    log: () => {},
  });
  const accepted: string[] = [];
  const rejected: string[] = [];
  const endedCalls: string[] = [];
  // The void operator drops the number that push returns, so the callback fits the Promise<void>
  // type the service expects.
  service.onAccept = async (id) => void accepted.push(id);
  service.onReject = async (id) => void rejected.push(id);
  service.onEnd = async (id) => void endedCalls.push(id);
  return { service, screen, audio, remoteEnds, delays, accepted, rejected, endedCalls };
}

const iso = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

/**
 * A ringing incoming call with 30 seconds left. The patch is spread last, so a test names just the
 * fields it changes, and a null there replaces the default.
 */
function call(patch: Record<string, unknown> = {}): InternalCall {
  return InternalCall.fromJson({
    id: 77,
    status: 'tocando',
    incoming: true,
    peer: { name: 'Bruno Lima', avatar: null },
    ring_expires_at: iso(30_000),
    ...patch,
  });
}

/**
 * The event handler starts asynchronous work and returns nothing to await, so the tests give that
 * work a few milliseconds before they look at its results.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('NativeCallService.sync', () => {
  it('shows a ringing incoming call once, with the Zarn screen settings', async () => {
    const { service, screen } = setUp();
    await service.sync(call());
    // The second sync finds call 77 already on screen and returns before showing it again.
    await service.sync(call());
    expect(screen.shown).toHaveLength(1);
    expect(screen.shown[0]).toMatchObject({
      id: '77',
      callerName: 'Bruno Lima',
      handle: 'Bruno Lima',
      appName: 'Zarn',
      avatar: '',
      durationMs: 30_000,
      extra: { call_id: '77' },
      missedCallNotification: { show: true, subtitle: 'Chamada não atendida' },
      callingNotification: { show: true, subtitle: 'Chamando…' },
      android: {
        acceptText: 'Atender',
        declineText: 'Recusar',
        ringtone: 'system_ringtone_default',
      },
    });
    expect(service.nativeCallId).toBe('77');
  });

  // The duration is the time left, held between 1 and 45,000 ms. Without an expiry the maximum
  // applies, 90,000 ms left is cut to 45,000, and 1 ms left stays 1.
  it.each([
    ['no expiry', null, 45_000],
    ['an expiry beyond the limit', iso(90_000), 45_000],
    ['an expiry 1 ms away', iso(1), 1],
  ])('rings for the clamped time with %s', async (_, ringExpiresAt, duration) => {
    const { service, screen } = setUp();
    await service.sync(call({ ring_expires_at: ringExpiresAt }));
    expect(screen.shown[0].durationMs).toBe(duration);
  });

  it('starts an outgoing call on the native interface', async () => {
    const { service, screen } = setUp();
    await service.sync(call({ incoming: false }));
    expect(screen.outgoing.map((p) => p.id)).toEqual(['77']);
    expect(screen.shown).toEqual([]);
  });

  it('never shows a ring that already expired, and ends a screen shown for it', async () => {
    const { service, screen } = setUp();
    screen.calls.set('77', { id: '77', accepted: false, extra: {} });
    // An expiry equal to the current time already counts as past, because the service compares
    // with less than or equal. The call takes the path that ends the screen.
    await service.sync(call({ ring_expires_at: iso(0) }));
    expect(screen.shown).toEqual([]);
    expect(screen.ended).toEqual(['77']);
  });

  it('takes over a screen the push handler showed, and hands on an accept made there', async () => {
    const { service, screen, accepted } = setUp();
    // Stands for a screen shown before this service knew the call. No accept event is emitted, so
    // the accept has to come from the accepted flag that sync finds in the list.
    screen.calls.set('77', { id: '77', accepted: true, extra: { type: 'incoming_call' } });
    await service.sync(call());
    expect(screen.shown).toEqual([]);
    expect(service.nativeCallId).toBe('77');
    expect(accepted).toEqual(['77']);
  });

  it('tries to show the screen again on the next sync when showing failed', async () => {
    const { service, screen } = setUp();
    screen.failures.show = [new Error('no phone account')];
    await expect(service.sync(call())).rejects.toThrow('no phone account');
    // The id is set before the screen is shown and must be cleared on failure. If it stayed 77,
    // the next sync would take the call as shown and return early.
    expect(service.nativeCallId).toBeNull();
    await service.sync(call());
    expect(screen.shown).toHaveLength(1);
  });

  it('tracks an answered call without touching its screen', async () => {
    const { service, screen } = setUp();
    screen.calls.set('77', { id: '77', accepted: true, extra: {} });
    // Owning the audio means the call was answered on this device, so sync records the id and
    // leaves the screen running.
    await service.sync(call({ status: 'atendida', owns_audio: true }));
    expect([screen.shown, screen.ended]).toEqual([[], []]);
    expect(service.nativeCallId).toBe('77');
  });

  it('ends the ringing screen of a call answered on another device as a remote end', async () => {
    const { service, screen, remoteEnds, rejected, endedCalls } = setUp();
    await service.sync(call());
    await service.sync(call({ status: 'atendida', owns_audio: false }));
    expect(screen.ended).toEqual(['77']);
    expect(remoteEnds.marked.has('77')).toBe(true);
    screen.emit({ type: 'decline', id: '77', extra: {} });
    screen.emit({ type: 'ended', id: '77', extra: {} });
    await settle();
    expect([rejected, endedCalls]).toEqual([[], []]);
  });

  it.each([
    ['no call', null],
    ['another status', { status: 'encerrada' }],
  ])('ends the tracked screen with %s', async (_, next) => {
    const { service, screen } = setUp();
    await service.sync(call());
    await service.sync(next === null ? null : call(next));
    expect(screen.ended).toEqual(['77']);
    expect(service.nativeCallId).toBeNull();
    // The tracked id is already null, so a further sync without a call has nothing to end and the
    // list of ended screens stays at one entry.
    await service.sync(null);
    expect(screen.ended).toEqual(['77']);
  });
});

describe('NativeCallService events', () => {
  it('turns accept, decline, time-out and end into the controller callbacks', async () => {
    const { service, screen, accepted, rejected, endedCalls } = setUp();
    await service.initialize();
    screen.emit({ type: 'accept', id: '1', extra: {} });
    screen.emit({ type: 'decline', id: '2', extra: {} });
    // A ring time-out takes the same path as a decline, so id 3 arrives in the rejected list
    // beside id 2.
    screen.emit({ type: 'timeout', id: '3' });
    screen.emit({ type: 'ended', id: '4', extra: {} });
    await settle();
    expect({ accepted, rejected, endedCalls }).toEqual({
      accepted: ['1'],
      rejected: ['2', '3'],
      endedCalls: ['4'],
    });
  });

  it('absorbs the ended and declined events of a marked remote end, one entry each', async () => {
    const { service, screen, remoteEnds, rejected, endedCalls } = setUp();
    await service.initialize();
    // A single mark has to absorb both one ended and one decline event, since a screen may report
    // either or both. The second ended event finds nothing left to consume and reaches onEnd.
    await remoteEnds.markRemoteEnd('9');
    screen.emit({ type: 'ended', id: '9', extra: {} });
    screen.emit({ type: 'decline', id: '9', extra: {} });
    await settle();
    screen.emit({ type: 'ended', id: '9', extra: {} });
    await settle();
    expect(rejected).toEqual([]);
    expect(endedCalls).toEqual(['9']);
  });

  it('never reports an end whose extra data says it came from elsewhere', async () => {
    const { service, screen, endedCalls } = setUp();
    await service.initialize();
    screen.emit({ type: 'ended', id: '9', extra: { remote_state: true } });
    // Only the boolean true counts as a remote state. The string 'true' fails the strict
    // comparison, so call 10 is reported as a normal end.
    screen.emit({ type: 'ended', id: '10', extra: { remote_state: 'true' } });
    await settle();
    expect(endedCalls).toEqual(['10']);
  });

  it('subscribes once and asks for the permissions, full-screen only when not allowed', async () => {
    const { service, screen } = setUp();
    screen.fullScreenAllowed = false;
    // The subscription is stored before the first await, so the second call, made in the same
    // turn, sees it and returns without asking for permissions again.
    await Promise.all([service.initialize(), service.initialize()]);
    expect(screen.listenerCount).toBe(1);
    expect(screen.permissionRequests).toEqual([
      'notifications:Permissão de chamadas',
      'fullScreen',
    ]);
  });

  it('marks the call connected, ends it and switches the proximity sensor', async () => {
    const { service, screen, audio } = setUp();
    await service.connected('5');
    expect(service.nativeCallId).toBe('5');
    await service.setProximityEnabled(true);
    await service.ended('5');
    expect([screen.connected, screen.ended, audio.calls]).toEqual([['5'], ['5'], [true]]);
    expect(service.nativeCallId).toBeNull();
  });
});

describe('NativeCallService VoIP registration', () => {
  it('registers a token with the device id, in the key order', async () => {
    const { service, screen } = setUp();
    screen.voipTokens = ['voip-token-1'];
    await service.initialize();
    screen.emit({ type: 'voipTokenUpdated' });
    await waitUntil(() => received.length === 1, 'registration');
    expect(received[0].path).toBe('/api/mobile/v1/push/devices');
    // Comparing entries instead of objects makes the key order part of the check, which an
    // ordinary object comparison would ignore.
    expect(Object.entries(received[0].body as object)).toEqual([
      ['provider', 'apns_voip'],
      ['platform', 'ios'],
      ['token', 'voip-token-1'],
      ['device_name', 'iPhone (PushKit)'],
      ['os_name', 'iOS'],
      ['enabled', true],
      ['call_device_id', '1700000000000000-42'],
    ]);
  });

  it('never sends an empty token and asks the platform again before each attempt', async () => {
    const { service, screen, delays } = setUp();
    // An empty or null token ends the attempt without a request, and the loop moves on to its next
    // delay. The third attempt, after 5,000 ms, gets a usable token and stops the loop.
    screen.voipTokens = ['', null, 'late-token'];
    await service._registerVoipTokenWithRetry();
    expect(delays).toEqual([0, 2_000, 5_000]);
    expect(received.map((r) => (r.body as { token: string }).token)).toEqual(['late-token']);
  });

  it('gives up silently after five failed attempts', async () => {
    const { service, screen, delays } = setUp();
    screen.voipTokens = ['t'];
    replyStatus = 500;
    await expect(service._registerVoipTokenWithRetry()).resolves.toBeUndefined();
    // The first attempt has no wait and the others add up to 52 seconds, which the recording delay
    // skips. Each failed request is caught and logged, so the promise still resolves after the
    // fifth.
    expect(delays).toEqual([0, 2_000, 5_000, 15_000, 30_000]);
    expect(received).toHaveLength(5);
  });
});
