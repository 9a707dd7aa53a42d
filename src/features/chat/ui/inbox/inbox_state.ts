import { Notifier } from '@/core/state/notifier';
import type { Company } from '@/core/models/company';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { Conversation } from '@/features/chat/models/conversation';

import { sameConversation } from '@/features/chat/models/conversation';
import { ComposerTextController } from '../shared/composer_kit/composer_text_controller';
import type { InboxDrafts } from '../composer/composer_drafts';
import {
  availableModes,
  conversationForMode,
  effectiveMode,
  isConversationMode,
  modeForSource,
  routeOpenRequest,
  ROUTE_OPEN_FAILED_TEXT,
  sameRouteQuery,
  sourceForMode,
  type ChatMode,
  type InboxRouteQuery,
  type ModeAccess,
} from './inbox_logic';
import { dockedThreadAction, type ThreadDock } from './thread_dock_logic';

/** What the inbox needs of the chat controller. */
export interface InboxChat {
  readonly user: ModeAccess | null;
  readonly activeCompany: Company | null;
  readonly conversations: readonly Conversation[];
  readonly selectedConversation: Conversation | null;
  setActiveSource(source: string): void;
  selectConversation(conversation: Conversation): Promise<boolean>;
  clearSelectedConversation(): void;
  openConversationFromNotification(conversationId: string, source: string): Promise<boolean>;
  reset(): void;
  addListener(listener: () => void): () => void;
}

/** What the inbox needs of the auth controller. */
export interface InboxAuth {
  readonly session: { readonly user: ModeAccess } | null;
  logout(): Promise<void>;
}

/** A thread shown beside the conversation pane; its composer text is owned by the inbox. */
export interface DockedThread {
  readonly conversation: Conversation;
  readonly root: ChatMessage;
  /** The replies and typing names as loaded when the thread was opened. */
  readonly messages: readonly ChatMessage[];
  readonly typingNames: readonly string[];
  readonly composerController: ComposerTextController;
}

export interface InboxStateDeps {
  /** Runs work after the current frame was drawn (tests run it at once). */
  readonly afterFrame: (work: () => void) => void;
  /** A 4 s snack bar. */
  readonly showSnack: (text: string) => void;
  /** Desktop unread badge and notifications; absent where there is no desktop. */
  readonly unreadCoordinator?: {
    processConversations(
      appInBackground: boolean,
      conversations: readonly Conversation[],
      openConversationKey: string | null,
    ): void;
  };
}

/**
 * The inbox screen's own state: the chosen mode, whether the phone shows the list or the open
 * conversation, route and notification opens, the docked thread and the logout. The screen
 * renders from it; every action of the chrome comes back here.
 */
export class TeamInboxState extends Notifier {
  private _mode: ChatMode = 'external';
  private _showConversationList = true;
  private _dockedThread: DockedThread | null = null;
  private _threadDock: ThreadDock = 'sheet';
  private _lastRoute: InboxRouteQuery | null = null;
  private _pendingDesktopOpen: { conversationId: string; source: string | null } | null = null;
  private _isInBackground = false;
  private _shown = true;
  private _loggingOut = false;
  private readonly _stopChat: () => void;

  constructor(
    readonly chat: InboxChat,
    readonly auth: InboxAuth,
    readonly drafts: InboxDrafts,
    private readonly _deps: InboxStateDeps,
  ) {
    super();
    this._stopChat = chat.addListener(() => this._chatChanged());
    this._chatChanged();
  }

  /** After the first frame: the active source of the starting mode. */
  start(): void {
    this._deps.afterFrame(() => {
      if (!this._shown) return;
      this.chat.setActiveSource(this._mode === 'external' ? 'external' : 'team');
    });
  }

  get mode(): ChatMode {
    return this._mode;
  }

  get showConversationList(): boolean {
    return this._showConversationList;
  }

  get dockedThread(): DockedThread | null {
    return this._dockedThread;
  }

  get threadDock(): ThreadDock {
    return this._threadDock;
  }

  get isShown(): boolean {
    return this._shown;
  }

  availableModes(): ChatMode[] {
    return availableModes(this.auth.session?.user ?? null, this.chat.activeCompany);
  }

  effectiveMode(): ChatMode {
    return effectiveMode(this._mode, this.availableModes());
  }

  conversationForMode(): Conversation | null {
    return conversationForMode(this.chat.selectedConversation, this.effectiveMode());
  }

  /** A conversation fills the phone screen (back closes it instead of leaving the inbox). */
  isConversationFullScreen(): boolean {
    return (
      isConversationMode(this.effectiveMode()) &&
      this.conversationForMode() !== null &&
      !this._showConversationList
    );
  }

  // ------------------------------------------------------------------------------ modes

  selectMode(mode: ChatMode): void {
    const chat = this.chat;
    if (mode !== this._mode) {
      this.closeDockedThread();
      const source = sourceForMode(mode);
      if (source !== null) chat.setActiveSource(source);
      this._mode = mode;
      this._showConversationList = true;
      this.drafts.activate(null);
      this.notifyListeners();
      if (isConversationMode(mode) || chat.selectedConversation !== null) {
        chat.clearSelectedConversation();
      }
      return;
    }
    if (isConversationMode(mode)) {
      chat.clearSelectedConversation();
      if (!this._showConversationList) {
        this._showConversationList = true;
        this.notifyListeners();
      }
    }
  }

  /** A tap on a list row. */
  openConversation(conversation: Conversation): void {
    void this.chat.selectConversation(conversation);
    if (this._showConversationList) {
      this._showConversationList = false;
      this.notifyListeners();
    }
  }

  /** Leaves the full-screen conversation of the phone layout. */
  closeMobileConversation(): void {
    this.chat.clearSelectedConversation();
    if (this._shown && !this._showConversationList) {
      this._showConversationList = true;
      this.notifyListeners();
    }
  }

  // ------------------------------------------------------------------------------ opens

  /** The route's query; applied when it differs from the last one. */
  applyRoute(query: InboxRouteQuery): void {
    if (sameRouteQuery(this._lastRoute, query)) return;
    this._lastRoute = { source: query.source, conversation: query.conversation, open: query.open };
    const request = routeOpenRequest(query);
    if (request === null) return;
    this._mode = request.mode;
    this._showConversationList = false;
    this.drafts.activate(null);
    this.notifyListeners();
    this._deps.afterFrame(() => {
      if (!this._shown) return;
      this.chat.setActiveSource(request.source);
      if (request.conversationId !== null) {
        void this._openRouteConversation(request.conversationId, request.source);
      }
    });
  }

  private async _openRouteConversation(id: string, source: string): Promise<void> {
    let opened = false;
    try {
      opened = await this.chat.openConversationFromNotification(id, source);
    } catch {
      opened = false;
    }
    if (!opened && this._shown) this._deps.showSnack(ROUTE_OPEN_FAILED_TEXT);
  }

  /** After an in-app link selected a conversation through the chat controller. */
  showOpenedConversation(source: string): void {
    const mode = modeForSource(source);
    if (!this._shown) return;
    this.chat.setActiveSource(mode === 'external' ? 'external' : 'team');
    this._mode = mode;
    this._showConversationList = false;
    this.notifyListeners();
  }

  /**
   * A thread's "Ir para raiz" loaded its conversation around the root. From the threads mode no
   * timeline lies behind the thread: the conversation is shown, as a link would open it.
   */
  showThreadRoot(conversation: Conversation): void {
    if (this.effectiveMode() !== 'threads') return;
    if (!sameConversation(this.chat.selectedConversation, conversation)) return;
    this.showOpenedConversation(conversation.source);
  }

  /** A conversation chosen in the quick switcher (or any picker of conversations). */
  openPickedConversation(conversation: Conversation): void {
    const mode = modeForSource(conversation.source);
    if (mode !== this._mode) this.selectMode(mode);
    void this.chat.selectConversation(conversation);
    if (this._showConversationList) {
      this._showConversationList = false;
      this.notifyListeners();
    }
  }

  /** The desktop bridge's handler for a clicked desktop notification. */
  openConversationFromDesktop = (conversationId: string, source: string | null): void => {
    if (!this._shown) return;
    if (this._tryOpenDesktopConversation(conversationId, source)) return;
    this._pendingDesktopOpen = { conversationId, source };
    if (this.chat.activeCompany !== null) {
      void this.chat
        .openConversationFromNotification(conversationId, source || 'team')
        .catch(() => false);
    }
  };

  private _tryOpenDesktopConversation(conversationId: string, source: string | null): boolean {
    const match = this.chat.conversations.find(
      (conversation) =>
        conversation.id === conversationId && (!source || conversation.source === source),
    );
    if (!match) return false;
    this._pendingDesktopOpen = null;
    const mode = modeForSource(match.source);
    if (mode !== this._mode) this.selectMode(mode);
    void this.chat.selectConversation(match);
    if (this._showConversationList) {
      this._showConversationList = false;
      this.notifyListeners();
    }
    return true;
  }

  setInBackground(background: boolean): void {
    this._isInBackground = background;
    // Leaving may be for good (a web page reloads or closes): the last changes are kept now.
    if (background) this.drafts.saveNow();
  }

  private _chatChanged(): void {
    this.drafts.chatChanged();
    const chat = this.chat;
    if (chat.user === null) return;
    const selected = chat.selectedConversation;
    const activeKey =
      isConversationMode(this._mode) && selected !== null
        ? `${selected.source}:${selected.id}`
        : null;
    this._deps.unreadCoordinator?.processConversations(
      this._isInBackground,
      chat.conversations,
      activeKey,
    );
    const pending = this._pendingDesktopOpen;
    if (pending !== null && chat.conversations.length > 0) {
      this._tryOpenDesktopConversation(pending.conversationId, pending.source);
    }
  }

  // ------------------------------------------------------------------------------ thread dock

  /**
   * The layout pass: records the dock and keeps a docked thread consistent with the shown
   * conversation (stale ones close, ones that no longer fit move to a sheet after the frame).
   * Answers whether the docked thread may be drawn in this pass.
   */
  layoutPass(dock: ThreadDock, onMoveToSheet: (thread: DockedThread) => void): boolean {
    this._threadDock = dock;
    const thread = this._dockedThread;
    if (thread === null) return false;
    const action = dockedThreadAction({
      mode: this.effectiveMode(),
      dock,
      thread,
      conversation: this.conversationForMode(),
    });
    if (action === 'keep') return true;
    this._deps.afterFrame(() => {
      if (!this._shown || this._dockedThread !== thread) return;
      if (action === 'close') this.closeDockedThread();
      else {
        this._dockedThread = null;
        this.notifyListeners();
        onMoveToSheet(thread);
      }
    });
    return false;
  }

  /** False when the thread must be shown as a sheet instead. */
  dockThread(thread: DockedThread): boolean {
    if (this._threadDock === 'sheet') return false;
    const previous = this._dockedThread;
    this._dockedThread = thread;
    this.notifyListeners();
    if (previous !== null && previous !== thread) {
      this._deps.afterFrame(() => previous.composerController.dispose());
    }
    return true;
  }

  closeDockedThread(): void {
    const thread = this._dockedThread;
    if (thread === null) return;
    this._dockedThread = null;
    this.notifyListeners();
    this._deps.afterFrame(() => thread.composerController.dispose());
  }

  // ------------------------------------------------------------------------------ logout

  /** After the confirmation: drop the drafts, reset chat, then the auth logout (one at a time). */
  async logout(): Promise<void> {
    if (this._loggingOut) return;
    this._loggingOut = true;
    try {
      this.drafts.drop();
      this.chat.reset();
      await this.auth.logout();
    } finally {
      this._loggingOut = false;
    }
  }

  /** Tear-down. */
  close(): void {
    if (!this._shown) return;
    this._shown = false;
    this._stopChat();
    this._dockedThread?.composerController.dispose();
    this._dockedThread = null;
    this.drafts.close();
    this.dispose();
  }
}
