/*
 * Exercises the device id and the remote-end markers against an in-memory store whose string reads
 * are slow and can fail once. Tests share the variables store and now, which the configured
 * environment reads through closures, so moving now forward ages markers without any waiting. A
 * hook gives each test a new store and reinstalls the environment, because the identity keeps its
 * state in static fields.
 */
import { FakePreferences } from '@/platform/preferences/testing';
import { fakeSecureRandom } from '@/platform/secure_random/testing';

import {
  CALL_DEVICE_ID_KEY,
  CALL_TERMINAL_PREFIX,
  CallDeviceIdentity,
  REMOTE_CALL_ENDS_KEY,
} from './call_device_identity';

/**
 * Keeps a read pending past the current turn, so a second get() arrives while the first lookup is
 * unfinished. The failure flag clears itself before throwing, which lets a retry succeed.
 */
class SlowPreferences extends FakePreferences {
  reads = 0;
  writes = 0;
  failNextRead = false;
  override async getString(key: string): Promise<string | null> {
    this.reads += 1;
    await new Promise((resolve) => setImmediate(resolve));
    if (this.failNextRead) {
      this.failNextRead = false;
      throw new Error('store down');
    }
    return super.getString(key);
  }
  override async setString(key: string, value: string): Promise<void> {
    this.writes += 1;
    return super.setString(key, value);
  }
}

let store: SlowPreferences;
let now: number;

beforeEach(() => {
  store = new SlowPreferences();
  now = 1_700_000_000_000;
  // Configuring also drops the memoised id, so none carries over between tests. The microsecond
  // clock gives 1700000000000123, still within the exact integer range of a number.
  CallDeviceIdentity.configure({
    preferences: () => store,
    nowMs: () => now,
    nowMicros: () => now * 1000 + 123,
    randomUint32: fakeSecureRandom(4_294_967_295, 7),
  });
});

afterAll(() => CallDeviceIdentity.resetForTesting());

describe('CallDeviceIdentity.get', () => {
  it('creates one id for concurrent first calls and keeps it', async () => {
    // Both calls receive the same promise, because get() stores its attempt before anything is
    // awaited. The later call is answered from that promise too, hence one read in total.
    const [a, b] = await Promise.all([CallDeviceIdentity.get(), CallDeviceIdentity.get()]);
    expect(a).toBe('1700000000000123-4294967295');
    expect(b).toBe(a);
    expect(store.values.get(CALL_DEVICE_ID_KEY)).toBe(a);
    expect(store.writes).toBe(1);
    expect(await CallDeviceIdentity.get()).toBe(a);
    expect(store.reads).toBe(1);
  });

  it('returns a stored id unchanged', async () => {
    store.values.set(CALL_DEVICE_ID_KEY, 'old-device');
    expect(await CallDeviceIdentity.get()).toBe('old-device');
    expect(store.writes).toBe(0);
  });

  it('tries the store again after a failed first lookup', async () => {
    // The rejected attempt clears the memo through a handler attached inside get(), before the
    // test's own, so the second call starts a new lookup.
    store.failNextRead = true;
    await expect(CallDeviceIdentity.get()).rejects.toThrow('store down');
    expect(await CallDeviceIdentity.get()).toMatch(/^\d+-\d+$/);
  });

  it('fails clearly when the context installed no store', async () => {
    // The default environment throws inside the async lookup, so callers see a rejected promise
    // and not a synchronous throw.
    CallDeviceIdentity.resetForTesting();
    await expect(CallDeviceIdentity.get()).rejects.toThrow('not configured');
  });
});

describe('remote-end markers', () => {
  it('holds for 120 s; an expired marker reads false and is removed', async () => {
    await CallDeviceIdentity.markRemoteEnd('9');
    expect(store.values.get(`${CALL_TERMINAL_PREFIX}9`)).toBe(String(now + 120_000));
    // One millisecond of validity is left here; the next step makes the clock equal to the stored
    // expiry, which already counts as expired.
    now += 119_999;
    expect(await CallDeviceIdentity.hasRemoteEnd('9')).toBe(true);
    now += 1;
    expect(await CallDeviceIdentity.hasRemoteEnd('9')).toBe(false);
    expect(store.values.has(`${CALL_TERMINAL_PREFIX}9`)).toBe(false);
    expect(await CallDeviceIdentity.hasRemoteEnd('10')).toBe(false);
  });

  it('queues two consumable ends per marking, not four when marked twice', async () => {
    await CallDeviceIdentity.markRemoteEnd('9');
    // The second marking renews the expiry but finds the id queued and appends nothing.
    await CallDeviceIdentity.markRemoteEnd('9');
    expect(JSON.parse(store.values.get(REMOTE_CALL_ENDS_KEY)!)).toEqual(['9', '9']);
    expect(await CallDeviceIdentity.consumeRemoteEnd('9')).toBe(true);
    expect(await CallDeviceIdentity.consumeRemoteEnd('9')).toBe(true);
    expect(await CallDeviceIdentity.consumeRemoteEnd('9')).toBe(false);
  });

  it('consuming an unknown id answers false and writes nothing', async () => {
    await CallDeviceIdentity.markRemoteEnd('9');
    const writes = store.writes;
    expect(await CallDeviceIdentity.consumeRemoteEnd('8')).toBe(false);
    expect(store.writes).toBe(writes);
    expect(JSON.parse(store.values.get(REMOTE_CALL_ENDS_KEY)!)).toEqual(['9', '9']);
  });

  it('drops queued ends and markers once they expire, so the store does not grow', async () => {
    // The last marking happens at 490 s, when c37 (370 + 120) has just expired. That leaves c38 to
    // c49: 12 calls, each queued twice, which is why the list is counted through a Set.
    for (let call = 0; call < 50; call += 1) {
      await CallDeviceIdentity.markRemoteEnd(`c${call}`);
      now += 10_000;
    }
    const list = JSON.parse(store.values.get(REMOTE_CALL_ENDS_KEY)!) as string[];
    // Only the calls marked within the last 120 s are still queued.
    expect(new Set(list).size).toBeLessThanOrEqual(12);
    const markers = [...store.values.keys()].filter((key) => key.startsWith(CALL_TERMINAL_PREFIX));
    expect(markers.length).toBeLessThanOrEqual(12);
    // The loop left the clock at 500 s, so it is now 621 s and c49 expired at 610 s. Consuming
    // answers false yet still writes back the pruned list.
    now += 121_000;
    expect(await CallDeviceIdentity.consumeRemoteEnd('c49')).toBe(false);
    expect(JSON.parse(store.values.get(REMOTE_CALL_ENDS_KEY)!)).toEqual([]);
  });

  it('prunes a list left by an older build whose entries have no marker', async () => {
    store.values.set(REMOTE_CALL_ENDS_KEY, JSON.stringify(['a', 'a', 'b']));
    expect(await CallDeviceIdentity.consumeRemoteEnd('a')).toBe(false);
    expect(JSON.parse(store.values.get(REMOTE_CALL_ENDS_KEY)!)).toEqual([]);
  });

  it('passes store failures to the caller', async () => {
    store.failWrites = true;
    await expect(CallDeviceIdentity.markRemoteEnd('1')).rejects.toThrow('preferences write failed');
  });
});
