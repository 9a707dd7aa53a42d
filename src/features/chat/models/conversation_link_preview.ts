/*
 * Turns the JSON of a linked conversation's card into a frozen value and back. fromJson reads
 * snake_case keys and puts display defaults in for missing text, so even an empty object gives a
 * complete card. toJson writes the same keys, so its output can be read again to equal values.
 */
import { JsonReader, type JsonMap, type JsonObject } from '@/core/models/json_reading';

/** The card of another conversation linked in a message's text. */
export class ConversationLinkPreview {
  constructor(
    readonly url: string,
    readonly source: string,
    readonly conversationId: string,
    readonly title: string,
    readonly participants: string,
    readonly participantsOverflow: number,
    readonly messagesCount: number,
    readonly latestPreview: string,
    /** As the platform words it; not a date. */
    readonly latestAt: string | null,
    readonly statusLabel: string,
    readonly statusVariant: string,
  ) {
    // A shallow freeze is enough here, because the fields hold only text, numbers or null.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ConversationLinkPreview {
    const r = new JsonReader(json, 'ConversationLinkPreview');
    return new ConversationLinkPreview(
      r.textOr('url', ''),
      r.textOr('source', 'external'),
      r.optionalId('conversation_id') ?? '',
      r.textOr('title', 'Conversa Zarn'),
      r.textOr('participants', ''),
      r.int('participants_overflow'),
      r.int('messages_count'),
      r.textOr('latest_preview', ''),
      r.text('latest_at'),
      r.textOr('status_label', 'Aberta'),
      r.textOr('status_variant', 'open'),
    );
  }

  /**
   * Goes by the variant and not by the label, which is display wording. A card without a status
   * reads as 'open', so it is not closed.
   */
  get isClosed(): boolean {
    return this.statusVariant === 'closed';
  }

  toJson(): JsonMap {
    return {
      url: this.url,
      source: this.source,
      conversation_id: this.conversationId,
      title: this.title,
      participants: this.participants,
      participants_overflow: this.participantsOverflow,
      messages_count: this.messagesCount,
      latest_preview: this.latestPreview,
      latest_at: this.latestAt,
      status_label: this.statusLabel,
      status_variant: this.statusVariant,
    };
  }
}
