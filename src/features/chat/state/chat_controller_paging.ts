/**
 * One load of a paged list (a page of open or finished customer conversations, the internal
 * search list). The loaders differ only in these steps; the order, and that an answer of an
 * ended session changes nothing, is the same for all of them.
 */
export interface PagedLoad<Page> {
  /** False once the session (or company) the load started in has ended. */
  readonly isCurrent: () => boolean;
  /** Raises the list's busy flag and clears its error. */
  readonly start: () => void;
  /** Asks for the page; null when the load went stale between its requests. */
  readonly fetch: () => Promise<Page | null>;
  /** Takes the page into the list; runs only while the load is current. */
  readonly apply: (page: Page) => Promise<void> | void;
  /** Shows the failure; runs only while the load is current. */
  readonly fail: (error: unknown) => void;
  /** Lowers the busy flag; runs only while the load is current. */
  readonly finish: () => void;
  /** Runs whatever happened, before `finish`: for waiters of this very load. */
  readonly settle?: () => void;
  readonly notify: () => void;
}

export async function runPagedLoad<Page>(load: PagedLoad<Page>): Promise<void> {
  load.start();
  load.notify();
  try {
    const page = await load.fetch();
    if (page !== null && load.isCurrent()) await load.apply(page);
  } catch (error) {
    if (load.isCurrent()) load.fail(error);
  } finally {
    load.settle?.();
    // A page of an ended session leaves the flags of the next one alone.
    if (load.isCurrent()) {
      load.finish();
      load.notify();
    }
  }
}
