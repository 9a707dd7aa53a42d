/*
 * Checks the two guards for overlapping async work: a signal that settles once, and a busy flag
 * that only the current run's ticket can clear.
 */
import { BusyFlag, Signal } from './async_guards';

describe('Signal', () => {
  it('settles its future once, however often it is completed', async () => {
    const signal = new Signal();
    let settled = 0;
    void signal.future.then(() => (settled += 1));
    // Gives an already settled future the chance to run its callback, so the zero below means
    // something.
    await Promise.resolve();
    expect([signal.completed, settled]).toEqual([false, 0]);
    signal.complete();
    signal.complete();
    await signal.future;
    expect([signal.completed, settled]).toEqual([true, 1]);
  });
});

describe('BusyFlag', () => {
  // With first = 1, a second `begin` or a `reset` moves the ticket to 2, so `end(1)` no longer
  // matches.
  it.each([
    ['the run that set it clears it', (f: BusyFlag, first: number) => f.end(first), true, false],
    [
      'a run a newer one replaced leaves it busy',
      (f: BusyFlag, first: number) => (f.begin(), f.end(first)),
      false,
      true,
    ],
    [
      'a run a reset replaced does nothing',
      (f: BusyFlag, first: number) => (f.reset(), f.end(first)),
      false,
      false,
    ],
  ])('ending %s', (_name, act, cleared, busy) => {
    const flag = new BusyFlag();
    const first = flag.begin();
    expect(flag.value).toBe(true);
    expect(act(flag, first)).toBe(cleared);
    expect(flag.value).toBe(busy);
  });
});
