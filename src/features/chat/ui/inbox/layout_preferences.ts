import { Notifier } from '@/core/state/notifier';
import { getBool, setBool, type PreferencesStore } from '@/platform/preferences/preferences';

import {
  clamp,
  DOCKED_THREAD_DEFAULT_WIDTH,
  DOCKED_THREAD_MAX_WIDTH,
  DOCKED_THREAD_MIN_WIDTH,
  LIST_DEFAULT_WIDTH,
  LIST_MAX_WIDTH,
  LIST_MIN_WIDTH,
} from './thread_dock_logic';

export const LIST_WIDTH_KEY = 'zarn.sidebar.list_width.v1';
export const DOCKED_THREAD_WIDTH_KEY = 'zarn.thread.docked_width.v1';
export const THREAD_MAXIMIZED_KEY = 'zarn.thread.maximized.v1';

function readWidth(raw: string | null): number | null {
  if (raw === null || raw.trim() === '') return null;
  const value = Number(raw);
  return Number.isFinite(value) ? value : null;
}

/**
 * The inbox layout values every inbox and the thread view share for the whole process: the list
 * width, the docked-thread width and whether the docked thread is maximised. Stored on the
 * device (not per user); loaded once; a failing store keeps the defaults or the old value.
 */
export class InboxLayoutPreferences extends Notifier {
  conversationListWidth = LIST_DEFAULT_WIDTH;
  dockedThreadWidth = DOCKED_THREAD_DEFAULT_WIDTH;
  threadMaximized = false;
  private _loadStarted = false;
  private _load: Promise<void> | null = null;

  constructor(private readonly _store: PreferencesStore) {
    super();
  }

  /** Reads the stored values once; later calls return the same load. */
  load(): Promise<void> {
    if (this._loadStarted) return this._load ?? Promise.resolve();
    // Set before reading, so that a failed load is not retried.
    this._loadStarted = true;
    this._load = this._read();
    return this._load;
  }

  private async _read(): Promise<void> {
    try {
      const maximized = await getBool(this._store, THREAD_MAXIMIZED_KEY);
      if (maximized !== null) this.threadMaximized = maximized;
      const docked = readWidth(await this._store.getString(DOCKED_THREAD_WIDTH_KEY));
      if (docked !== null)
        this.dockedThreadWidth = clamp(docked, DOCKED_THREAD_MIN_WIDTH, DOCKED_THREAD_MAX_WIDTH);
      const list = readWidth(await this._store.getString(LIST_WIDTH_KEY));
      if (list !== null) this.conversationListWidth = clamp(list, LIST_MIN_WIDTH, LIST_MAX_WIDTH);
    } catch {
      // Values not read yet keep their defaults.
    }
    this.notifyListeners();
  }

  /** Live value while dragging; not stored. */
  setConversationListWidth(width: number): void {
    const next = clamp(width, LIST_MIN_WIDTH, LIST_MAX_WIDTH);
    if (next === this.conversationListWidth) return;
    this.conversationListWidth = next;
    this.notifyListeners();
  }

  setDockedThreadWidth(width: number, upperBound: number = DOCKED_THREAD_MAX_WIDTH): void {
    const next = clamp(width, DOCKED_THREAD_MIN_WIDTH, upperBound);
    if (next === this.dockedThreadWidth) return;
    this.dockedThreadWidth = next;
    this.notifyListeners();
  }

  storeConversationListWidth(width: number = this.conversationListWidth): Promise<void> {
    const value = clamp(width, LIST_MIN_WIDTH, LIST_MAX_WIDTH);
    return this._store.setString(LIST_WIDTH_KEY, String(value)).catch(() => undefined);
  }

  storeDockedThreadWidth(width: number = this.dockedThreadWidth): Promise<void> {
    const value = clamp(width, DOCKED_THREAD_MIN_WIDTH, DOCKED_THREAD_MAX_WIDTH);
    return this._store.setString(DOCKED_THREAD_WIDTH_KEY, String(value)).catch(() => undefined);
  }

  /** Double tap on the list handle. */
  resetConversationListWidth(): Promise<void> {
    this.setConversationListWidth(LIST_DEFAULT_WIDTH);
    return this.storeConversationListWidth(LIST_DEFAULT_WIDTH);
  }

  /** Double tap on the docked panel's handle. */
  resetDockedThreadWidth(): Promise<void> {
    this.setDockedThreadWidth(DOCKED_THREAD_MIN_WIDTH);
    return this.storeDockedThreadWidth(DOCKED_THREAD_MIN_WIDTH);
  }

  toggleThreadMaximized(): Promise<void> {
    this.threadMaximized = !this.threadMaximized;
    this.notifyListeners();
    return setBool(this._store, THREAD_MAXIMIZED_KEY, this.threadMaximized).catch(() => undefined);
  }
}
