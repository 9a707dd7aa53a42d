/** A one-shot signal: `future` settles once `complete` is first called; later calls do nothing. */
export class Signal {
  completed = false;
  readonly future: Promise<void>;
  private _resolve!: () => void;

  constructor() {
    this.future = new Promise<void>((resolve) => {
      this._resolve = resolve;
    });
  }

  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this._resolve();
  }
}

/**
 * A busy flag that remembers which run set it: a run that a reset or a newer run has replaced
 * cannot clear the flag of the run that is current.
 */
export class BusyFlag {
  value = false;
  private _ticket = 0;

  begin(): number {
    this.value = true;
    this._ticket += 1;
    return this._ticket;
  }

  /** Clears the flag when the run still owns it; answers whether it did. */
  end(ticket: number): boolean {
    if (ticket !== this._ticket) return false;
    this.value = false;
    return true;
  }

  reset(): void {
    this.value = false;
    this._ticket += 1;
  }
}
