import { HistoryBackGuard, type BrowserWindow } from './create_system_back.web';

interface Entry {
  state: unknown;
  href: string;
}

const ORIGIN = 'http://zarn.test';

/**
 * A browser tab: its entries, the current one, and `popstate` to the capture listeners first and
 * then the others, as a window does. Traversals the page asks for (`history.go`) happen later,
 * as in a browser, when `settle` runs them; the user's back happens at once.
 */
class FakeTab implements BrowserWindow {
  entries: Entry[];
  index: number;
  /** Backs that went below the app's first entry: the tab left the app. */
  left = 0;
  private readonly capture: ((event: Event) => void)[] = [];
  private readonly bubble: ((event: Event) => void)[] = [];
  private pending: number[] = [];

  readonly history: BrowserWindow['history'];
  readonly location: BrowserWindow['location'];

  constructor(entries: Entry[], index: number) {
    this.entries = entries;
    this.index = index;
    const tab = this;
    this.history = {
      get state() {
        return tab.entries[tab.index].state;
      },
      pushState(state, _unused, url) {
        tab.entries = [...tab.entries.slice(0, tab.index + 1), { state, href: tab.resolve(url) }];
        tab.index += 1;
      },
      replaceState(state, _unused, url) {
        tab.entries[tab.index] = { state, href: tab.resolve(url) };
      },
      go(delta = 0) {
        tab.pending.push(delta);
      },
      back() {
        tab.pending.push(-1);
      },
      forward() {
        tab.pending.push(1);
      },
    };
    this.location = {
      get href() {
        return tab.entries[tab.index].href;
      },
      get pathname() {
        return new URL(tab.entries[tab.index].href).pathname;
      },
    };
  }

  private resolve(url: string | URL | null | undefined): string {
    return url === undefined || url === null ? this.location.href : new URL(url, ORIGIN).href;
  }

  addEventListener(_type: 'popstate', listener: (event: Event) => void, capture: boolean): void {
    (capture ? this.capture : this.bubble).push(listener);
  }

  /** The same entries in a new page, as a reload leaves them. */
  reloaded(): FakeTab {
    return new FakeTab(this.entries, this.index);
  }

  /** The browser's back button. */
  userBack(): void {
    this.traverse(-1);
  }

  /** Runs the traversals the page asked for, in order. */
  settle(): void {
    while (this.pending.length > 0) this.traverse(this.pending.shift()!);
  }

  private traverse(delta: number): void {
    const next = this.index + delta;
    if (next < 1) {
      this.left += 1;
      this.index = Math.max(next, 0);
      return;
    }
    if (next >= this.entries.length) return;
    this.index = next;
    let stopped = false;
    const event = { stopImmediatePropagation: () => (stopped = true) } as unknown as Event;
    for (const listener of [...this.capture, ...this.bubble]) {
      listener(event);
      if (stopped) return;
    }
  }

  get path(): string {
    return new URL(this.location.href).pathname + new URL(this.location.href).search;
  }
}

/**
 * The router's side of the tab, as the app's router keeps it: each page an entry `{ id }` of
 * its own, its page found again by that id on every pop it hears.
 */
class FakeRouter {
  private nextId = 1;
  readonly pages = new Map<string, string>();
  /** The page the router shows. */
  shown: string;
  /** Pops the router heard. */
  pops = 0;

  constructor(private readonly tab: FakeTab) {
    this.shown = tab.path;
    const id = `r${this.nextId++}`;
    this.pages.set(id, this.shown);
    tab.history.replaceState({ id }, '', tab.location.href);
    tab.addEventListener(
      'popstate',
      () => {
        this.pops += 1;
        this.shown = this.pages.get((tab.history.state as { id: string }).id) ?? '?';
      },
      false,
    );
  }

  push(path: string): void {
    const id = `r${this.nextId++}`;
    this.pages.set(id, path);
    this.shown = path;
    this.tab.history.pushState({ id }, '', path);
  }

  /** The page's own close button: one page back, by `history.go`. */
  back(): void {
    this.tab.history.go(-1);
  }

  /** A new address for the current page (the inbox's query changed). */
  replace(path: string): void {
    const id = (this.tab.history.state as { id: string }).id;
    this.pages.set(id, path);
    this.tab.history.replaceState({ id }, '', path);
  }
}

function setUp() {
  const tab = new FakeTab(
    [
      { state: null, href: 'about:blank' },
      { state: null, href: `${ORIGIN}/team` },
    ],
    1,
  );
  // The guard loads first and sees the router's first entry written.
  const guard = new HistoryBackGuard(tab);
  const router = new FakeRouter(tab);
  const closed: string[] = [];
  /** An open thing on the inbox that back closes; answers false once it is closed. */
  const open = (name: string) => {
    let isOpen = true;
    const release = guard.intercept('/team', () => {
      if (!isOpen) return false;
      isOpen = false;
      closed.push(name);
      return true;
    });
    return { release, reopen: () => (isOpen = true) };
  };
  return { tab, guard, router, closed, open };
}

describe('HistoryBackGuard', () => {
  it('takes each back while something is open, and one back leaves once nothing is', () => {
    const { tab, router, closed, open } = setUp();
    const conversation = open('conversation');
    const sheet = open('sheet');
    expect(tab.entries).toHaveLength(3);
    // The guard's entry has the page's address and the router's id.
    expect(tab.location.href).toBe(`${ORIGIN}/team`);
    expect(tab.history.state).toMatchObject({ id: 'r1' });

    tab.userBack();
    expect(closed).toEqual(['sheet']);
    sheet.release();
    tab.userBack();
    expect(closed).toEqual(['sheet', 'conversation']);
    expect(router.pops).toBe(0);
    expect(tab.left).toBe(0);
    expect(router.shown).toBe('/team');

    // The handler still registered has nothing to close: the same back goes on and leaves.
    tab.userBack();
    tab.settle();
    expect(tab.left).toBe(1);
    conversation.release();
  });

  it('leaves the router its pages laid over the guard’s entry, one or several', () => {
    const { tab, router, closed, open } = setUp();
    const conversation = open('conversation');
    // The details page and its storage page over the open conversation; the inbox below no
    // longer intercepts while it is covered.
    router.push('/conversation-details?page=summary');
    conversation.release();
    router.push('/conversation-details?page=storage');

    tab.userBack();
    expect(router.shown).toBe('/conversation-details?page=summary');
    expect(tab.path).toBe(router.shown);
    tab.userBack();
    expect(router.shown).toBe('/team');
    expect(closed).toEqual([]);
    expect(router.pops).toBe(2);

    // The inbox shown again with its conversation open: the guard's entry is still there.
    open('conversation');
    expect(tab.entries.filter((entry) => entry.href === `${ORIGIN}/team`)).toHaveLength(2);
    tab.userBack();
    expect(closed).toEqual(['conversation']);
    expect(router.pops).toBe(2);
  });

  it('lays no entry over a page the router is leaving, and none twice', () => {
    const { tab, router, closed, open } = setUp();
    const conversation = open('conversation');
    router.push('/gallery?key=1');
    conversation.release();
    // The gallery's close button: the inbox intercepts again before the router's move lands.
    router.back();
    const again = open('conversation');
    expect(tab.path).toBe('/gallery?key=1');
    tab.settle();
    expect(router.shown).toBe('/team');
    expect(tab.entries.map((entry) => entry.href)).toEqual([
      'about:blank',
      `${ORIGIN}/team`,
      `${ORIGIN}/team`,
      `${ORIGIN}/gallery?key=1`,
    ]);
    tab.userBack();
    expect(closed).toEqual(['conversation']);
    again.release();
  });

  it('keeps its mark and the new address when the router rewrites the guard’s entry', () => {
    const { tab, router, closed, open } = setUp();
    const conversation = open('conversation');
    router.replace('/team?source=team&open=7');
    expect(tab.history.state).toMatchObject({ id: 'r1' });
    tab.userBack();
    expect(closed).toEqual(['conversation']);
    // The entry below shows the address the router gave its page.
    expect(tab.path).toBe('/team?source=team&open=7');
    conversation.release();
  });

  it('after a reload on its entry, the guard still takes that entry’s back', () => {
    const first = setUp();
    first.open('conversation');
    // The tab reloads: a new page, the same entries; the guard loads before the router rewrites
    // the current entry.
    const tab = first.tab.reloaded();
    new HistoryBackGuard(tab);
    const router = new FakeRouter(tab);
    expect(tab.history.state).toMatchObject({ zarnBackGuard: true });
    tab.userBack();
    tab.settle();
    // Nothing was open in the reloaded page: one back left.
    expect(router.pops).toBe(0);
    expect(tab.left).toBe(1);
  });
});
