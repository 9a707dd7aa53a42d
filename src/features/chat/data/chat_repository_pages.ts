import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { Conversation } from '@/features/chat/models/conversation';
import type { GlobalAlert } from '@/features/chat/models/global_alert';

/** One page of the customer conversation list, with what is needed to ask for the next. */
export class ExternalConversationPage {
  /** Stands in for the list when the user may not use the customer desk. */
  static readonly empty = new ExternalConversationPage([], null, false);

  readonly conversations: readonly Conversation[];

  constructor(
    conversations: readonly Conversation[],
    /** Kept exactly as the platform sent it, the empty text included. */
    readonly nextCursor: string | null,
    readonly hasMore: boolean,
  ) {
    this.conversations = Object.freeze([...conversations]);
    Object.freeze(this);
  }
}

/** One page of the incremental sync, with the service-wide alert beside it. */
export class ChatSyncPage {
  readonly conversations: readonly Conversation[];
  readonly messages: readonly ChatMessage[];
  readonly typingNames: readonly string[];
  /** The freshest alert known: this page's, or the last one read when it could not be asked. */
  readonly globalAlert: GlobalAlert;
  readonly syncCursor: string | null;
  readonly resyncRequired: boolean;
  readonly hasMore: boolean;

  constructor(fields: {
    conversations: readonly Conversation[];
    messages: readonly ChatMessage[];
    typingNames: readonly string[];
    globalAlert: GlobalAlert;
    syncCursor: string | null;
    resyncRequired: boolean;
    hasMore: boolean;
  }) {
    this.conversations = Object.freeze([...fields.conversations]);
    this.messages = Object.freeze([...fields.messages]);
    this.typingNames = Object.freeze([...fields.typingNames]);
    this.globalAlert = fields.globalAlert;
    this.syncCursor = fields.syncCursor;
    this.resyncRequired = fields.resyncRequired;
    this.hasMore = fields.hasMore;
    Object.freeze(this);
  }
}
