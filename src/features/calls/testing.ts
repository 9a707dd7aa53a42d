/*
 * Builds one simulated app installation for call tests: the real call API, native call service and
 * controller run against in-memory fakes for the call screen, audio, media room, realtime events
 * and timers. createCallDevice hands back every part, so a test can drive the fakes and read the
 * log that the service and the controller share. The controller's time stands still until a test
 * assigns `clock.now`, and its timers run only when fired by hand. waitUntil, by contrast, polls
 * in real time, for requests that really travel to the API.
 */
import { createTestApiClient } from '@/core/api/testing';
import { Broadcast } from '@/core/state/broadcast';
import { FakeAudioPlayer, FakeCallAudioChannel } from '@/platform/audio/testing';
import { FakeMediaRoomClient } from '@/platform/media_room/testing';
import { FakeNativeCallInterface } from '@/platform/native_call_screen/testing';
import { createSecureRandomUint32 } from '@/platform/secure_random/create_secure_random';

import { AssetCallToneService } from './audio/call_tone_service';
import { CallApi } from './data/call_api';
import { NativeCallService, type RemoteEndMarkers } from './native/native_call_service';
import { CallController, type CallRealtime, type CallTimers } from './state/call_controller';

/** The realtime socket as the controller sees it; tests flip `isConnected` and emit. */
export class FakeCallRealtime implements CallRealtime {
  isConnected = false;
  readonly callInvalidated = new Broadcast<void>();
  readonly connectionChanged = new Broadcast<boolean>();
  readonly onCallInvalidated = this.callInvalidated;
  readonly onConnectionChanged = this.connectionChanged;

  setConnected(connected: boolean): void {
    // The flag changes before the event goes out, so a listener that reads `isConnected` while
    // handling it already sees the new value.
    this.isConnected = connected;
    this.connectionChanged.emit(connected);
  }
}

interface ManualTimer {
  readonly id: number;
  readonly kind: 'interval' | 'timeout';
  readonly ms: number;
  readonly callback: () => void;
  cancelled: boolean;
}

/** Timers that only run when a test fires them. */
export class ManualTimers implements CallTimers {
  private _next = 1;
  readonly all: ManualTimer[] = [];

  setInterval(callback: () => void, ms: number): unknown {
    return this._add('interval', callback, ms);
  }

  setTimeout(callback: () => void, ms: number): unknown {
    return this._add('timeout', callback, ms);
  }

  clearInterval(handle: unknown): void {
    // Intervals and time-outs draw their ids from one counter, so an id names a single timer and
    // clearTimeout can delegate here. A handle that matches nothing is ignored, and a cancelled
    // timer stays listed in `all`.
    const timer = this.all.find((t) => t.id === handle);
    if (timer) timer.cancelled = true;
  }

  clearTimeout(handle: unknown): void {
    this.clearInterval(handle);
  }

  private _add(kind: ManualTimer['kind'], callback: () => void, ms: number): number {
    const timer: ManualTimer = { id: this._next++, kind, ms, callback, cancelled: false };
    this.all.push(timer);
    return timer.id;
  }

  /** The live intervals of that period. */
  intervals(ms?: number): ManualTimer[] {
    return this.all.filter(
      (t) => t.kind === 'interval' && !t.cancelled && (ms === undefined || t.ms === ms),
    );
  }

  /** Runs every pending time-out of that delay once. */
  fireTimeouts(ms: number): number {
    // The list is fixed before the first callback runs: a time-out of the same delay that a
    // callback schedules waits for the next call.
    const due = this.all.filter((t) => t.kind === 'timeout' && !t.cancelled && t.ms === ms);
    for (const timer of due) {
      // Marked as spent before its callback, so a nested fireTimeouts cannot run it a second time.
      timer.cancelled = true;
      timer.callback();
    }
    return due.length;
  }

  tick(ms: number): void {
    // Matches the exact period rather than elapsed time: tick(1000) runs a 1000 ms interval once
    // and leaves a 500 ms one alone. The clock does not move.
    for (const timer of this.intervals(ms)) timer.callback();
  }
}

/** Remote-end markers of one installation, in memory (no expiry: tests are short). */
export class MemoryRemoteEnds implements RemoteEndMarkers {
  readonly marked = new Set<string>();
  readonly queue: string[] = [];

  async markRemoteEnd(callId: string): Promise<void> {
    if (this.marked.has(callId)) return;
    this.marked.add(callId);
    // Two entries let consumeRemoteEnd answer true twice for one call, then false. Because
    // `marked` keeps the id, marking the call again adds nothing, even after both entries are used
    // up.
    this.queue.push(callId, callId);
  }

  async consumeRemoteEnd(callId: string): Promise<boolean> {
    const index = this.queue.indexOf(callId);
    if (index < 0) return false;
    this.queue.splice(index, 1);
    return true;
  }
}

/** One installation of the app for a user: the real call API plus fakes for what needs a device. */
export function createCallDevice(apiUrl: string, token: string, deviceId: string, companyId = '1') {
  const { client } = createTestApiClient(apiUrl, { token });
  const api = new CallApi(client, () => companyId, {
    deviceId: async () => deviceId,
    randomUint32: createSecureRandomUint32(),
  });
  const screen = new FakeNativeCallInterface();
  const audioChannel = new FakeCallAudioChannel();
  const remoteEnds = new MemoryRemoteEnds();
  const log: string[] = [];
  const nativeCalls = new NativeCallService(client, {
    screen,
    audioChannel,
    remoteEnds,
    deviceId: async () => deviceId,
    // Resolves at once, so the service's waits cost a test no real time.
    delay: async () => {},
    log: (line) => log.push(line),
  });
  const realtime = new FakeCallRealtime();
  const media = new FakeMediaRoomClient();
  const ringtone = new FakeAudioPlayer();
  const ringback = new FakeAudioPlayer();
  const tones = new AssetCallToneService(ringtone, ringback);
  const timers = new ManualTimers();
  // An object rather than a bare number, so that the controller's `now` closure sees what a test
  // assigns later.
  const clock = { now: Date.now() };
  const controller = new CallController(api, nativeCalls, realtime, {
    tones,
    media,
    timers,
    now: () => clock.now,
    log: (line) => log.push(line),
  });
  return {
    client,
    api,
    screen,
    audioChannel,
    remoteEnds,
    nativeCalls,
    realtime,
    media,
    ringtone,
    ringback,
    tones,
    timers,
    clock,
    controller,
    log,
  };
}

export type CallDevice = ReturnType<typeof createCallDevice>;

/** Waits (a few event-loop turns of real loopback I/O, never seconds) until `done` holds. */
export async function waitUntil(
  done: () => boolean,
  what = 'condition',
  limitMs = 2_000,
): Promise<void> {
  const started = Date.now();
  while (!done()) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
