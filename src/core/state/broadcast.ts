export type Unsubscribe = () => void;

/** A typed event stream for services: every listener gets each event; nothing is replayed. */
export class Broadcast<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): Unsubscribe {
    // Wrapped so that the same function listening twice gets two subscriptions.
    const entry = (event: T) => listener(event);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Delivers the event synchronously; a failing listener is reported and the rest still run. */
  emit(event: T): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('[broadcast] listener failed', error);
      }
    }
  }

  close(): void {
    this._listeners.clear();
  }
}
