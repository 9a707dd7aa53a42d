import { Notifier } from '@/core/state/notifier';
import { conversationPublicId } from '@/features/chat/state/chat_controller_helpers';
import type { ChatScheduler } from '@/features/chat/state/chat_controller_scheduler';

import type { ComposerTextController } from '../shared/composer_kit/composer_text_controller';

/** A conversation's unsent text and whether the composer was switched to note mode. */
export class ComposerDraft {
  constructor(
    readonly text: string,
    /** Unset (undefined) until the composer's note switch was used. */
    readonly asNote?: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new ComposerDraft('');

  copyWith(change: { text?: string; asNote?: boolean }): ComposerDraft {
    return new ComposerDraft(change.text ?? this.text, change.asNote ?? this.asNote);
  }
}

export interface DraftConversation {
  readonly id: string;
  readonly source: string;
  readonly companyId: string;
  /** The web client's address, which names the conversation's public id. */
  readonly webUrl?: string | null;
}

/**
 * One conversation under two ids: opened by its link (its public id), then shown under its list
 * entry's number once the list names it.
 */
function sameConversationUnderAnotherId(a: DraftConversation, b: DraftConversation): boolean {
  if (a.id === b.id || a.source !== b.source || a.companyId !== b.companyId) return false;
  const publicId = conversationPublicId(a);
  return publicId !== null && publicId === conversationPublicId(b);
}

/** company id ":" source ":" conversation id; the same id in two sources gives two keys. */
export function draftKeyFor(conversation: DraftConversation | null | undefined): string | null {
  if (!conversation) return null;
  return `${conversation.companyId}:${conversation.source}:${conversation.id}`;
}

/** What the drafts need of the chat controller. */
export interface DraftsChat {
  readonly user: { readonly id: string } | null;
  /** The signed-in account whose cache is active, so that its stored drafts can be read. */
  readonly draftsAccountId: string | null;
  readPersistedDrafts(): Promise<ReadonlyMap<string, string> | Readonly<Record<string, string>>>;
  savePersistedDrafts(drafts: Map<string, string>): Promise<void>;
}

export const DRAFT_SAVE_DEBOUNCE_MS = 350;

type DraftsTimers = Pick<ChatScheduler, 'setTimeout' | 'clearTimeout'>;

/**
 * The drafts of every conversation, swapped in and out of the one composer text, and saved
 * (debounced) into the signed-in account's store. A save never runs before the stored drafts of
 * the current account were read, because each save replaces the whole stored map.
 */
export class InboxDrafts extends Notifier {
  private readonly _drafts = new Map<string, ComposerDraft>();
  private _activeKey: string | null = null;
  private _activeConversation: DraftConversation | null = null;
  private _applying = false;
  private _timer: unknown = null;
  private _persistPending = false;
  private _hydratedAccount: string | null = null;
  private _hydratingAccount: string | null = null;
  private _closed = false;
  private readonly _stopComposer: () => void;

  constructor(
    private readonly _chat: DraftsChat,
    readonly composer: ComposerTextController,
    private readonly _timers: DraftsTimers,
  ) {
    super();
    this._stopComposer = composer.addListener(() => this._recordComposerChange());
  }

  get activeKey(): string | null {
    return this._activeKey;
  }

  get isHydrated(): boolean {
    return this._hydratedAccount !== null;
  }

  get isSavePending(): boolean {
    return this._persistPending || this._timer !== null;
  }

  draftFor(conversation: DraftConversation | null | undefined): ComposerDraft {
    const key = draftKeyFor(conversation);
    return (key === null ? null : this._drafts.get(key)) ?? ComposerDraft.empty;
  }

  draftTextFor = (conversation: DraftConversation): string => this.draftFor(conversation).text;

  /**
   * Puts the conversation's draft into the composer; the same conversation again does nothing,
   * also when it comes back under its list entry's id after being opened by its link: its draft
   * then follows it to that id, and the composer keeps its text and cursor.
   */
  activate(conversation: DraftConversation | null | undefined): void {
    const key = draftKeyFor(conversation);
    const previous = this._activeConversation;
    this._activeConversation = conversation ?? null;
    if (key === this._activeKey) return;
    const previousKey = this._activeKey;
    this._activeKey = key;
    if (
      previous !== null &&
      conversation &&
      previousKey !== null &&
      key !== null &&
      sameConversationUnderAnotherId(previous, conversation) &&
      !this._drafts.has(key)
    ) {
      const draft = this._drafts.get(previousKey);
      if (draft !== undefined) {
        this._drafts.delete(previousKey);
        this._drafts.set(key, draft);
        this._scheduleSave();
        return;
      }
    }
    this._applyToComposer(key === null ? '' : (this._drafts.get(key)?.text ?? ''));
  }

  /** Changes the active draft (the composer's text listener and its note switch call it). */
  update(change: { text?: string; asNote?: boolean }): void {
    const key = this._activeKey;
    if (key === null || this._closed) return;
    const current = this._drafts.get(key) ?? ComposerDraft.empty;
    this._drafts.set(key, current.copyWith(change));
    this._scheduleSave();
    this.notifyListeners();
  }

  /**
   * Follows the chat controller: without a user the drafts are dropped; once a signed-in
   * account's cache is active (after a sign-in, a restart or an account change) its stored
   * drafts are read.
   */
  chatChanged(): void {
    if (this._closed) return;
    if (this._chat.user === null) {
      this.drop();
      return;
    }
    const account = this._chat.draftsAccountId;
    if (account === null) return;
    if (account === this._hydratedAccount || account === this._hydratingAccount) return;
    if (this._hydratedAccount !== null) this.drop();
    void this._hydrate(account);
  }

  /** Sign-out or reset: forget the in-memory drafts; the composer keeps what it shows. */
  drop(): void {
    this._cancelTimer();
    const had = this._drafts.size > 0;
    this._drafts.clear();
    this._hydratedAccount = null;
    this._hydratingAccount = null;
    this._persistPending = false;
    if (had) this.notifyListeners();
  }

  /**
   * Writes a save still waiting for its pause now: the app is leaving the screen (sent to the
   * background, or the web page reloaded or closed), where no timer may run again.
   */
  saveNow(): void {
    if (this._closed || this._timer === null) return;
    this._cancelTimer();
    this._save();
  }

  /** Tear-down: a save still waiting for its pause is written now, while a user is signed in. */
  close(): void {
    if (this._closed) return;
    this.saveNow();
    this._closed = true;
    this._stopComposer();
    this.dispose();
  }

  // ------------------------------------------------------------------------------ internals

  private _applyToComposer(text: string): void {
    this._applying = true;
    try {
      this.composer.setTextWithCursorAtEnd(text);
    } finally {
      this._applying = false;
    }
  }

  private _recordComposerChange(): void {
    if (this._applying || this._activeKey === null) return;
    const current = this._drafts.get(this._activeKey)?.text ?? '';
    if (current === this.composer.text) return;
    this.update({ text: this.composer.text });
  }

  private _canSave(): boolean {
    return (
      this._hydratedAccount !== null &&
      this._chat.user !== null &&
      this._chat.draftsAccountId === this._hydratedAccount
    );
  }

  private _scheduleSave(): void {
    if (!this._canSave()) {
      this._persistPending = true;
      return;
    }
    this._cancelTimer();
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      this._save();
    }, DRAFT_SAVE_DEBOUNCE_MS);
  }

  private _save(): void {
    if (this._closed || !this._canSave()) return;
    const stored = new Map<string, string>();
    for (const [key, draft] of this._drafts) {
      if (draft.text.trim() !== '') stored.set(key, draft.text);
    }
    this._chat.savePersistedDrafts(stored).catch(() => undefined);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
  }

  private async _hydrate(account: string): Promise<void> {
    this._hydratingAccount = account;
    let stored: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
    try {
      stored = await this._chat.readPersistedDrafts();
    } catch {
      stored = new Map();
    }
    // A sign-out, another account or the tear-down while reading makes this read stale.
    if (this._closed || this._hydratingAccount !== account) return;
    this._hydratingAccount = null;
    if (this._chat.user === null || this._chat.draftsAccountId !== account) return;
    this._hydratedAccount = account;
    const entries = stored instanceof Map ? [...stored.entries()] : Object.entries(stored);
    let changed = false;
    for (const [key, text] of entries) {
      if (typeof text !== 'string') continue;
      // Text typed before the stored drafts arrived wins.
      if ((this._drafts.get(key)?.text ?? '').trim() !== '') continue;
      this._drafts.set(key, new ComposerDraft(text));
      changed = true;
    }
    const active = this._activeKey;
    if (active !== null && this.composer.text === '') {
      const text = this._drafts.get(active)?.text ?? '';
      if (text !== '') this._applyToComposer(text);
    }
    if (changed) this.notifyListeners();
    if (this._persistPending) {
      this._persistPending = false;
      this._scheduleSave();
    }
  }
}
