import {
  BrowserStoreLock,
  CLAIM_PATIENCE_MS,
  STORE_LOCK_NAME,
  TAKE_OVER_ASK_MS,
} from './browser_store_lock';
import { FakeLockManager, FakeTabChannels } from './testing';

/** Tabs of one origin: one lock manager, one set of channels, and the database file's holders. */
function origin() {
  const locks = new FakeLockManager();
  const channels = new FakeTabChannels();
  // Who holds the database file open: a tab's worker lets go of it only some time after its page
  // restarted, and a page of an older version holds it without any lock.
  const fileHolders = new Set<string>();
  const restarts: string[] = [];
  const tab = (name: string) =>
    new BrowserStoreLock({
      locks: locks.requester(),
      channel: channels.open(),
      storeFilesFree: async () => fileHolders.size === 0,
      restartPage: () => {
        restarts.push(name);
        setTimeout(() => fileHolders.delete(name), 120);
      },
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    });
  return { locks, fileHolders, restarts, tab };
}

/** Settles `promise` while the fake clock runs, by steps, for at most `ms`. */
async function settle<T>(promise: Promise<T>, ms = 20_000): Promise<T> {
  let done = false;
  let value: T | undefined;
  void promise.then((v) => {
    done = true;
    value = v;
  });
  for (let spent = 0; !done && spent < ms; spent += 10) await jest.advanceTimersByTimeAsync(10);
  if (!done) throw new Error('did not settle');
  return value as T;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BrowserStoreLock', () => {
  test('the first tab holds the store; a second tab is told it is elsewhere, after waiting a while for a closing one', async () => {
    const { tab, locks } = origin();
    const first = tab('A');
    expect(await settle(first.claim())).toBe(true);
    expect(locks.isHeld(STORE_LOCK_NAME)).toBe(true);

    const second = tab('B');
    const started = Date.now();
    expect(await settle(second.claim())).toBe(false);
    expect(Date.now() - started).toBeGreaterThanOrEqual(CLAIM_PATIENCE_MS);
  });

  test('a page that starts while the holder is closing gets the store once the file is free', async () => {
    const { tab, fileHolders } = origin();
    const first = tab('A');
    await settle(first.claim());
    fileHolders.add('A');
    const second = tab('B');
    const claim = second.claim();
    // The holder closes: its lock goes at once, its worker lets go of the file later.
    await jest.advanceTimersByTimeAsync(300);
    first.release();
    expect(await settle(claim)).toBe(true);
    expect(fileHolders.size).toBe(0);
  });

  test('a file held without the lock (a page of an older version) keeps the new page out', async () => {
    const { tab, fileHolders, locks } = origin();
    fileHolders.add('old version');
    expect(await settle(tab('A').claim())).toBe(false);
    expect(locks.isHeld(STORE_LOCK_NAME)).toBe(false);
  });

  test('"take over" asks the holder, which steps down; the store moves only once its file is free', async () => {
    const { tab, fileHolders, restarts } = origin();
    const first = tab('A');
    await settle(first.claim());
    fileHolders.add('A');
    const asked: string[] = [];
    first.onTakeOverRequested(() => {
      asked.push('A');
      first.release();
    });

    const second = tab('B');
    expect(await settle(second.claim())).toBe(false);
    const third = tab('C');
    third.onTakeOverRequested(() => asked.push('C'));
    await settle(second.takeOver());
    expect(asked).toEqual(['A']);
    expect(restarts).toEqual(['A']);
    expect(fileHolders.size).toBe(0);

    // The page that started over finds the store elsewhere and can take it back.
    const again = tab('A2');
    again.onTakeOverRequested(() => asked.push('A2'));
    second.onTakeOverRequested(() => {
      asked.push('B');
      second.release();
    });
    expect(await settle(again.claim())).toBe(false);
    await settle(again.takeOver());
    expect(asked).toEqual(['A', 'B']);
  });

  test('a holder that misses the first ask is asked again', async () => {
    const { tab } = origin();
    const first = tab('A');
    await settle(first.claim());
    let asks = 0;
    first.onTakeOverRequested(() => {
      asks += 1;
      if (asks === 2) first.release();
    });
    const second = tab('B');
    const started = Date.now();
    await settle(second.takeOver());
    expect(asks).toBe(2);
    expect(Date.now() - started).toBeGreaterThanOrEqual(TAKE_OVER_ASK_MS);
  });

  test('pressing "take over" twice asks once and both presses end together', async () => {
    const { tab } = origin();
    const first = tab('A');
    await settle(first.claim());
    let asks = 0;
    first.onTakeOverRequested(() => {
      asks += 1;
      first.release();
    });
    const second = tab('B');
    const one = second.takeOver();
    const two = second.takeOver();
    expect(two).toBe(one);
    await settle(Promise.all([one, two]));
    expect(asks).toBe(1);
  });
});
