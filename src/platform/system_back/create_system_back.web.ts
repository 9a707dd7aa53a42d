import type { SystemBack } from './system_back';

/** Marks the history entry the guard laid; the router's own entries never carry it. */
const GUARD_KEY = 'zarnBackGuard';

type HistoryState = unknown;

/** The parts of the browser window the guard uses. */
export interface BrowserWindow {
  readonly history: {
    readonly state: HistoryState;
    pushState(state: HistoryState, unused: string, url?: string | URL | null): void;
    replaceState(state: HistoryState, unused: string, url?: string | URL | null): void;
    go(delta?: number): void;
    back(): void;
    forward(): void;
  };
  readonly location: { readonly href: string; readonly pathname: string };
  addEventListener(type: 'popstate', listener: (event: Event) => void, capture: boolean): void;
}

interface Interception {
  readonly page: string;
  readonly onBack: () => boolean;
}

function isGuard(state: HistoryState): boolean {
  return typeof state === 'object' && state !== null && GUARD_KEY in state;
}

/** The router's id of an entry (its entries are `{ id }`); the guard's entry copies it. */
function entryId(state: HistoryState): unknown {
  return typeof state === 'object' && state !== null ? (state as { id?: unknown }).id : undefined;
}

function marked(state: HistoryState): HistoryState {
  return { ...(typeof state === 'object' && state !== null ? state : {}), [GUARD_KEY]: true };
}

function samePage(pathname: string, page: string): boolean {
  const trim = (path: string) => (path.length > 1 ? path.replace(/\/+$/, '') : path);
  return trim(pathname) === trim(page);
}

/**
 * The browser's back, taken by one history entry of the app's own. While something intercepts
 * and the tab shows the intercepting page, an entry with the same address and the same router
 * state (so the router still knows where it is) lies on top of the page's entry. Back from it
 * lands on the page's entry again: the guard, listening before the router, keeps that pop from
 * the router and calls the newest handler, then lays a new entry when something still
 * intercepts. A handler with nothing left to close (or none at all: an entry left behind by a
 * conversation closed with its own button) lets the back go on, so one back still leaves.
 *
 * The router's own pages keep their back: an entry is laid only while the intercepting page is
 * the one in the address bar and no traversal of the router's is on its way, a pop that the
 * router laid a page over is the router's, and the router's rewrites of the guard's entry (its
 * address follows the route) keep the mark. For that the guard sees the history calls of the
 * page: it wraps `pushState`, `replaceState`, `go`, `back` and `forward` of the window's history
 * once, when the browser build loads, before the router writes its first entry.
 */
export class HistoryBackGuard implements SystemBack {
  private readonly interceptions: Interception[] = [];
  /** The state of the current entry: as last written, or as the last pop found it. */
  private current: HistoryState;
  /** The address of the guard's entry, which the router may change while the guard lies on top. */
  private guardHref = '';
  /** Traversals started by the page's own code (the router) whose pop has not come yet. */
  private traversals = 0;
  private readonly original: {
    readonly pushState: BrowserWindow['history']['pushState'];
    readonly replaceState: BrowserWindow['history']['replaceState'];
    readonly back: () => void;
  };

  constructor(private readonly win: BrowserWindow) {
    const history = win.history;
    const pushState = history.pushState.bind(history);
    const replaceState = history.replaceState.bind(history);
    const go = history.go.bind(history);
    const back = history.back.bind(history);
    const forward = history.forward.bind(history);
    this.original = { pushState, replaceState, back };
    this.current = history.state;
    if (isGuard(this.current)) this.guardHref = win.location.href;

    history.pushState = (state, unused, url) => {
      pushState(state, unused, url);
      this.current = history.state;
      this.arm();
    };
    history.replaceState = (state, unused, url) => {
      // The router rewrites its current entry at each change of its state; on the guard's entry
      // the mark stays, and the entry below takes the new address when it is back on top.
      const onGuard = isGuard(this.current);
      replaceState(onGuard ? marked(state) : state, unused, url);
      this.current = history.state;
      if (onGuard) this.guardHref = win.location.href;
      // A page replaced by the intercepting one (a gallery opened from a link closes to the inbox).
      else this.arm();
    };
    const traverse = (move: () => void) => {
      this.traversals += 1;
      move();
    };
    history.go = (delta) => {
      if (delta === undefined || delta === 0) go(delta);
      else traverse(() => go(delta));
    };
    history.back = () => traverse(back);
    history.forward = () => traverse(forward);
    // In the capture phase, so that it runs before the router's own listener.
    win.addEventListener('popstate', this.onPopState, true);
  }

  intercept(page: string, onBack: () => boolean): () => void {
    const interception: Interception = { page, onBack };
    this.interceptions.push(interception);
    this.arm();
    return () => {
      const index = this.interceptions.indexOf(interception);
      if (index >= 0) this.interceptions.splice(index, 1);
    };
  }

  /** Lays the guard's entry over the current one when something intercepts on this page. */
  private arm(): void {
    const top = this.interceptions[this.interceptions.length - 1];
    if (top === undefined || isGuard(this.current) || this.traversals > 0) return;
    if (!samePage(this.win.location.pathname, top.page)) return;
    const href = this.win.location.href;
    this.original.pushState(marked(this.current), '', href);
    this.current = this.win.history.state;
    this.guardHref = href;
  }

  private readonly onPopState = (event: Event): void => {
    const left = this.current;
    const landed = this.win.history.state;
    this.current = landed;
    if (this.traversals > 0) {
      // The router's own move (its back from one of its pages): its to handle.
      this.traversals -= 1;
      queueMicrotask(() => this.arm());
      return;
    }
    const ours = isGuard(left) && !isGuard(landed) && entryId(left) === entryId(landed);
    if (!ours) {
      // A page of the router's left, or forward onto the guard's entry: the router's pop.
      queueMicrotask(() => this.arm());
      return;
    }
    // Back from the guard's entry onto the page's own: the same route, kept from the router.
    event.stopImmediatePropagation();
    if (this.guardHref !== '' && this.guardHref !== this.win.location.href)
      this.original.replaceState(landed, '', this.guardHref);
    const top = this.interceptions[this.interceptions.length - 1];
    if (top === undefined || !top.onBack()) {
      // Nothing was open any more: the back goes on, out of the page.
      this.original.back();
      return;
    }
    this.arm();
  };
}

/** One per page, installed when the browser build loads (see `HistoryBackGuard`). */
const pageGuard: SystemBack | null =
  typeof window !== 'undefined' && typeof window.history !== 'undefined'
    ? new HistoryBackGuard(window)
    : null;

export function createSystemBack(): SystemBack {
  return pageGuard ?? { intercept: () => () => undefined };
}
