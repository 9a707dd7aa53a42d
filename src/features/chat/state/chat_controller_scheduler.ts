/** Timers and the clock of the chat controller, injectable so that periods run on a manual clock in tests. */
export interface ChatScheduler {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realScheduler: ChatScheduler = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export function delay(scheduler: ChatScheduler, ms: number): Promise<void> {
  return new Promise((resolve) => {
    scheduler.setTimeout(resolve, ms);
  });
}

interface ManualTimer {
  id: number;
  at: number;
  period: number | null;
  callback: () => void;
}

/**
 * A clock that only moves when told. Timers fire in time order during `advance`, with the
 * pending promise jobs run between them, so awaited work started by a tick settles in order.
 */
export class ManualScheduler implements ChatScheduler {
  private _now: number;
  private _nextId = 1;
  private readonly _timers = new Map<number, ManualTimer>();

  constructor(start = Date.UTC(2026, 0, 5, 12, 0, 0)) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    return this._add(callback, ms, null);
  }

  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  setInterval(callback: () => void, ms: number): unknown {
    return this._add(callback, ms, ms);
  }

  clearInterval(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  get pendingCount(): number {
    return this._timers.size;
  }

  /** Delays of the one-shot timers waiting now, in time order. */
  pendingDelays(): number[] {
    return [...this._timers.values()]
      .filter((timer) => timer.period === null)
      .sort((a, b) => a.at - b.at)
      .map((timer) => timer.at - this._now);
  }

  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    for (;;) {
      await settle();
      const due = [...this._timers.values()]
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this._now = due.at;
      if (due.period === null) this._timers.delete(due.id);
      else due.at += due.period;
      due.callback();
    }
    this._now = end;
    await settle();
  }

  /**
   * Lets `work` run, moving the clock to each one-shot timer it sets, until it settles. Real I/O
   * may run in between, so the clock only moves when nothing else is left to do.
   */
  async drive<T>(work: Promise<T>, maxSteps = 10_000): Promise<T> {
    let settled = false;
    const watched = work.finally(() => {
      settled = true;
    });
    watched.catch(() => undefined);
    // On a busy machine real file and socket work can outlast the step count: keep stepping
    // while it is still within a few real seconds.
    const deadline = Date.now() + 15_000;
    for (let step = 0; (step < maxSteps || Date.now() < deadline) && !settled; step += 1) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (settled) break;
      const next = this.pendingDelays()[0];
      if (next !== undefined && step % 20 === 19) await this.advance(next);
    }
    return watched;
  }

  private _add(callback: () => void, ms: number, period: number | null): number {
    const id = this._nextId;
    this._nextId += 1;
    this._timers.set(id, { id, at: this._now + Math.max(0, ms), period, callback });
    return id;
  }
}

/** Lets queued promise jobs (and a few rounds of I/O callbacks) run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
