import {
  getInt,
  getStringList,
  setInt,
  setStringList,
  type PreferencesStore,
} from '@/platform/preferences/preferences';
import type { SecureRandomUint32 } from '@/platform/secure_random/secure_random';

export const CALL_DEVICE_ID_KEY = 'zarn_call_device_id';
export const CALL_TERMINAL_PREFIX = 'zarn_call_terminal:';
export const REMOTE_CALL_ENDS_KEY = 'zarn_remote_call_ends';
export const REMOTE_END_TTL_MS = 120_000;

/**
 * What the identity needs of its execution context. The foreground app and the background push
 * handler each install their own; nothing else is shared between them but the preferences store.
 */
export interface CallDeviceIdentityEnvironment {
  /** Opens a handle on the preferences store; asked for every operation. */
  readonly preferences: () => PreferencesStore;
  /** Milliseconds since the Unix epoch. */
  readonly nowMs: () => number;
  /** Microseconds since the Unix epoch, as a whole number. */
  readonly nowMicros: () => number;
  readonly randomUint32: SecureRandomUint32;
}

function defaultNowMicros(): number {
  const perf = globalThis.performance;
  if (perf && typeof perf.timeOrigin === 'number' && perf.timeOrigin > 0) {
    return Math.floor((perf.timeOrigin + perf.now()) * 1000);
  }
  return Date.now() * 1000;
}

const unconfigured = (): never => {
  throw new Error('CallDeviceIdentity is not configured for this execution context');
};

const defaultEnvironment: CallDeviceIdentityEnvironment = {
  preferences: unconfigured,
  nowMs: () => Date.now(),
  nowMicros: defaultNowMicros,
  randomUint32: unconfigured,
};

/**
 * The per-installation call device id and the markers of calls that ended elsewhere. All state
 * lives in the preferences store (read afresh each time) so that the background push handler and
 * the app see each other's writes.
 */
export class CallDeviceIdentity {
  private static _env: CallDeviceIdentityEnvironment = defaultEnvironment;
  private static _cached: Promise<string> | null = null;

  private constructor() {}

  /** Installs the environment of this execution context; unspecified members keep their value. */
  static configure(environment: Partial<CallDeviceIdentityEnvironment>): void {
    CallDeviceIdentity._env = { ...CallDeviceIdentity._env, ...environment };
    CallDeviceIdentity._cached = null;
  }

  /** Back to the unconfigured state; for tests. */
  static resetForTesting(): void {
    CallDeviceIdentity._env = defaultEnvironment;
    CallDeviceIdentity._cached = null;
  }

  /** The device id, memoised for the process once it has been read or created. */
  static get(): Promise<string> {
    const cached = CallDeviceIdentity._cached;
    if (cached) return cached;
    const attempt = CallDeviceIdentity._loadOrCreate();
    CallDeviceIdentity._cached = attempt;
    // A failed lookup is forgotten so that the next call tries the store again.
    attempt.catch(() => {
      if (CallDeviceIdentity._cached === attempt) CallDeviceIdentity._cached = null;
    });
    return attempt;
  }

  private static async _loadOrCreate(): Promise<string> {
    const env = CallDeviceIdentity._env;
    const store = env.preferences();
    const stored = await store.getString(CALL_DEVICE_ID_KEY);
    if (stored !== null) return stored;
    const id = `${env.nowMicros()}-${env.randomUint32()}`;
    await store.setString(CALL_DEVICE_ID_KEY, id);
    return id;
  }

  /** Records that the call ended elsewhere, for 120 s, and queues its two native end events. */
  static async markRemoteEnd(callId: string): Promise<void> {
    const env = CallDeviceIdentity._env;
    const store = env.preferences();
    const now = env.nowMs();
    await setInt(store, CALL_TERMINAL_PREFIX + callId, now + REMOTE_END_TTL_MS);
    await CallDeviceIdentity._sweepExpiredMarkers(store, now);
    const stored = (await getStringList(store, REMOTE_CALL_ENDS_KEY)) ?? [];
    const list = await CallDeviceIdentity._liveEntries(store, stored, now);
    if (list.includes(callId)) {
      if (list.length !== stored.length) await setStringList(store, REMOTE_CALL_ENDS_KEY, list);
      return;
    }
    // Both the ended and the declined event of the native screen are absorbed.
    await setStringList(store, REMOTE_CALL_ENDS_KEY, [...list, callId, callId]);
  }

  /** True while an unexpired remote-end marker exists for the call; an expired one is removed. */
  static async hasRemoteEnd(callId: string): Promise<boolean> {
    const env = CallDeviceIdentity._env;
    const store = env.preferences();
    const key = CALL_TERMINAL_PREFIX + callId;
    const until = await getInt(store, key);
    if (until === null) return false;
    if (env.nowMs() < until) return true;
    await store.remove(key);
    return false;
  }

  /** Uses up one queued remote end of the call; answers whether there was one. */
  static async consumeRemoteEnd(callId: string): Promise<boolean> {
    const env = CallDeviceIdentity._env;
    const store = env.preferences();
    const stored = (await getStringList(store, REMOTE_CALL_ENDS_KEY)) ?? [];
    const list = await CallDeviceIdentity._liveEntries(store, stored, env.nowMs());
    const index = list.indexOf(callId);
    if (index < 0) {
      if (list.length !== stored.length) await setStringList(store, REMOTE_CALL_ENDS_KEY, list);
      return false;
    }
    list.splice(index, 1);
    await setStringList(store, REMOTE_CALL_ENDS_KEY, list);
    return true;
  }

  // Queued ends live as long as their call's marker: events never consumed must not pile up.
  private static async _liveEntries(
    store: PreferencesStore,
    entries: readonly string[],
    now: number,
  ): Promise<string[]> {
    const alive = new Map<string, boolean>();
    for (const id of new Set(entries)) {
      const until = await getInt(store, CALL_TERMINAL_PREFIX + id);
      alive.set(id, until !== null && now < until);
    }
    return entries.filter((id) => alive.get(id) === true);
  }

  // Markers of calls that never got a late ring push would otherwise stay forever.
  private static async _sweepExpiredMarkers(store: PreferencesStore, now: number): Promise<void> {
    const keys = await store.getKeys();
    for (const key of keys) {
      if (!key.startsWith(CALL_TERMINAL_PREFIX)) continue;
      const until = await getInt(store, key);
      if (until === null || now >= until) await store.remove(key);
    }
  }
}
