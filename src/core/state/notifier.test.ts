/*
 * Covers the two ways listeners are told of changes: `Notifier`, which carries no payload and
 * counts versions, and `Broadcast`, which passes an event along. Both call a copy of their
 * listener set and let the rest run when one throws, but `Notifier` then rethrows while
 * `Broadcast` logs the error.
 */
import { Broadcast } from './broadcast';
import { Notifier } from './notifier';

/**
 * `notifyListeners` is protected, so a subclass has to trigger it. The value changes first, which
 * lets listeners read the new one.
 */
class Counter extends Notifier {
  value = 0;
  increment() {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('Notifier', () => {
  it('calls each listener once per notification and bumps the version', () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.addListener(() => seen.push(counter.value));
    counter.increment();
    counter.increment();
    expect(seen).toEqual([1, 2]);
    expect(counter.version).toBe(2);
  });

  it('stops calling a removed listener, also when removed during a notification', () => {
    const counter = new Counter();
    const calls: string[] = [];
    // Starts as a no-op because the first listener refers to it before b has been registered.
    let removeB: () => void = () => {};
    counter.addListener(() => {
      calls.push('a');
      removeB();
    });
    removeB = counter.addListener(() => calls.push('b'));
    counter.increment(); // b was still in the snapshot of this round
    counter.increment();
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('keeps notifying the others when one listener throws, then rethrows', () => {
    const counter = new Counter();
    const calls: string[] = [];
    counter.addListener(() => {
      throw new Error('boom');
    });
    counter.addListener(() => calls.push('second'));
    // The error surfaces only after the loop has ended, so "second" is already recorded when
    // `increment` throws.
    expect(() => counter.increment()).toThrow('boom');
    expect(calls).toEqual(['second']);
  });

  it('is silent after dispose', () => {
    const counter = new Counter();
    const listener = jest.fn();
    counter.addListener(listener);
    counter.dispose();
    counter.increment();
    // Adding after `dispose` is ignored, which keeps `hasListeners` false.
    counter.addListener(listener);
    counter.increment();
    expect(listener).not.toHaveBeenCalled();
    expect(counter.hasListeners).toBe(false);
  });
});

describe('Broadcast', () => {
  it('delivers to current listeners only, without replay', () => {
    const stream = new Broadcast<string>();
    stream.emit('before');
    const got: string[] = [];
    const stop = stream.listen((event) => got.push(event));
    stream.emit('one');
    stop();
    stream.emit('two');
    expect(got).toEqual(['one']);
  });

  it('gives the same function two independent subscriptions', () => {
    const stream = new Broadcast<number>();
    const got: number[] = [];
    const listener = (n: number) => got.push(n);
    const stopFirst = stream.listen(listener);
    stream.listen(listener);
    // Each `listen` wraps the function in its own closure, so this drops one entry and 7 arrives
    // once. Were the bare function stored, the set would hold it once and nothing would arrive.
    stopFirst();
    stream.emit(7);
    expect(got).toEqual([7]);
  });

  it('isolates a failing listener', () => {
    const stream = new Broadcast<number>();
    // Keeps the expected error out of the test output and records that it was reported.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    const got: number[] = [];
    stream.listen(() => {
      throw new Error('bad');
    });
    stream.listen((n) => got.push(n));
    stream.emit(1);
    expect(got).toEqual([1]);
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });
});
