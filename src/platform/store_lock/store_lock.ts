/**
 * Which page of this device uses the local store. A browser lets one tab at a time hold the
 * database file: every other tab of the origin waits for it instead of running without a store.
 * A device app has one process and always holds it.
 */
export interface StoreLock {
  /** Takes the store when no other page holds it; answers whether this page holds it now. */
  claim(): Promise<boolean>;
  /**
   * Asks the page that holds the store to give it up and resolves once this page holds it and
   * the other has let go of the file. Calls made while one runs share it.
   */
  takeOver(): Promise<void>;
  /**
   * `listener` runs when another page asks for the store while this one holds it; this page
   * then stops using the store and calls `release`. Answers the unsubscription.
   */
  onTakeOverRequested(listener: () => void): () => void;
  /** Gives the store up. In a browser the page starts over, which frees the file. */
  release(): void;
}

/** The store of a single-process app: always held, nobody else asks for it. */
export class SingleProcessStoreLock implements StoreLock {
  async claim(): Promise<boolean> {
    return true;
  }

  async takeOver(): Promise<void> {}

  onTakeOverRequested(): () => void {
    return () => undefined;
  }

  release(): void {}
}
