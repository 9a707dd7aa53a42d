import { instantToJson } from '@/core/models/json_reading';
import { MacOsDesktopBridge } from '@/core/platform/macos_desktop_bridge';
import type { Conversation } from '@/features/chat/models/conversation';

interface SeenConversation {
  readonly signature: string;
  readonly unreadCount: number;
}

type UnreadWatchConversation = Pick<
  Conversation,
  'id' | 'source' | 'title' | 'unreadCount' | 'lastMessage' | 'lastMessageAt'
> & { readonly preferences: { readonly muted: boolean } };

/**
 * Keeps the dock badge at the total unread count and raises one desktop notification per
 * conversation that received something new since the last pass.
 */
export class MacOsUnreadNotificationCoordinator {
  readonly states = new Map<string, SeenConversation>();
  private _primed = false;
  /** The list of the last pass: records are immutable, so the same list holds nothing new. */
  private _lastSeen: readonly UnreadWatchConversation[] | null = null;
  private _lastTotal = 0;

  constructor(
    readonly syncDockBadge: (count: number) => void = (count) => {
      MacOsDesktopBridge.syncDockBadge(count).catch(() => {});
    },
    readonly showNotification: (
      title: string,
      body: string,
      conversationId: string,
      source: string,
    ) => void = (title, body, conversationId, source) => {
      MacOsDesktopBridge.showNotification({ title, body, conversationId, source }).catch(() => {});
    },
  ) {}

  get primed(): boolean {
    return this._primed;
  }

  static keyFor(source: string, conversationId: string): string {
    return `${source}:${conversationId}`;
  }

  private static _signature(conversation: UnreadWatchConversation): string {
    const at = instantToJson(conversation.lastMessageAt) ?? '';
    return `${conversation.unreadCount}|${at}|${conversation.lastMessage ?? ''}`;
  }

  processConversations(
    appInBackground: boolean,
    conversations: readonly UnreadWatchConversation[],
    openConversationKey: string | null,
  ): void {
    // The chat notifies for much besides its list (typing, the open conversation's messages):
    // the same list again has the same total and can raise nothing, and going over thousands of
    // rows on every notification costs a frame.
    if (conversations === this._lastSeen) {
      this.syncDockBadge(this._lastTotal);
      return;
    }
    let total = 0;
    for (const conversation of conversations) {
      if (conversation.unreadCount > 0) total += conversation.unreadCount;
    }
    this.syncDockBadge(total);
    this._lastSeen = conversations;
    this._lastTotal = total;

    if (!this._primed) {
      for (const conversation of conversations) {
        this.states.set(
          MacOsUnreadNotificationCoordinator.keyFor(conversation.source, conversation.id),
          {
            signature: MacOsUnreadNotificationCoordinator._signature(conversation),
            unreadCount: conversation.unreadCount,
          },
        );
      }
      this._primed = true;
      return;
    }

    for (const conversation of conversations) {
      const key = MacOsUnreadNotificationCoordinator.keyFor(conversation.source, conversation.id);
      const previous = this.states.get(key);
      const signature = MacOsUnreadNotificationCoordinator._signature(conversation);
      this.states.set(key, { signature, unreadCount: conversation.unreadCount });
      const grew = conversation.unreadCount > (previous?.unreadCount ?? 0);
      const changed = !previous || previous.signature !== signature;
      const onScreen = !appInBackground && key === openConversationKey;
      if (!grew || !changed || conversation.preferences.muted || onScreen) continue;
      const text = conversation.lastMessage?.trim() ?? '';
      this.showNotification(
        conversation.title,
        text === '' ? 'Nova mensagem' : text,
        conversation.id,
        conversation.source,
      );
    }
  }
}
