import type { ChatReplyReference } from '@/features/chat/models/chat_reply_reference';
import type { Conversation } from '@/features/chat/models/conversation';

import { conversationKey } from '@/features/chat/models/conversation';
import { ComposerConversationScope } from '../shared/composer_kit/conversation_scope_logic';
import { SlashCatalogLoader, type SlashCatalogState } from '../shared/composer_kit/slash_logic';

/**
 * What one composer keeps across renders outside React state: the conversation shown, whether
 * it is on screen, its conversation scope and its command catalog.
 */
export class ComposerSession {
  readonly scope = new ComposerConversationScope();
  readonly loader: SlashCatalogLoader;
  private _conversation: Conversation;
  private _mounted = false;
  private _catalogListener: ((state: SlashCatalogState) => void) | null = null;
  /** The reply shown with the current conversation. */
  private _reply: ChatReplyReference | null;

  constructor(conversation: Conversation, reply: ChatReplyReference | null) {
    this._conversation = conversation;
    this._reply = reply;
    this.scope.enter(conversation);
    this.loader = new SlashCatalogLoader(
      (state) => {
        if (this._mounted) this._catalogListener?.(state);
      },
      () => conversationKey(this._conversation),
    );
  }

  get conversation(): Conversation {
    return this._conversation;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  mount(): void {
    this._mounted = true;
  }

  /** Disposal: a catalog load still running ends without effect, open flows are cancelled. */
  unmount(): void {
    this._mounted = false;
    this.loader.dispose();
    this.scope.dispose();
  }

  onCatalog(listener: (state: SlashCatalogState) => void): () => void {
    this._catalogListener = listener;
    return () => {
      if (this._catalogListener === listener) this._catalogListener = null;
    };
  }

  /**
   * The host rendered the composer for `conversation` with `reply`. On a change of
   * conversation (id or source) the previous one's flows are cancelled and its catalog reset;
   * a reply still shown from the previous conversation is stale and must be cleared.
   */
  show(
    conversation: Conversation,
    reply: ChatReplyReference | null,
  ): { changed: boolean; staleReply: boolean } {
    const previousReply = this._reply;
    this._conversation = conversation;
    this._reply = reply;
    const changed = this.scope.enter(conversation);
    if (!changed) return { changed: false, staleReply: false };
    this.loader.reset();
    const staleReply = reply !== null && reply === previousReply;
    if (staleReply) this._reply = null;
    return { changed: true, staleReply };
  }
}
