export type Listener = () => void;

/**
 * Base of every state holder: keeps its listeners and a version that grows with each
 * notification, so that React can tell a new snapshot from an old one.
 */
export class Notifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Adds a listener and answers the function that removes it again. */
  addListener(listener: Listener): () => void {
    if (!this._disposed) this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /**
   * Calls every listener once. A listener that throws does not keep the others from running;
   * the first error is rethrown afterwards so that it is not swallowed.
   */
  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    let firstError: unknown = undefined;
    let failed = false;
    // A copy: listeners may add or remove listeners while being called.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        if (!failed) {
          failed = true;
          firstError = error;
        }
      }
    }
    if (failed) throw firstError;
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
