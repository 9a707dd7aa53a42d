/*
 * Reads the preview of a cited message into a frozen value, writes it back under the same keys and
 * picks the reference that opens it. Text fields go through textForm, which supplies a fallback
 * per key, while ids and flags use the reader's typed methods.
 */
import {
  JsonReader,
  optionalIdText,
  type JsonMap,
  type JsonObject,
} from '@/core/models/json_reading';

/**
 * Takes the raw value and converts it with optionalIdText instead of using the reader's own text
 * methods. The fallback steps in only when that conversion yields null or undefined.
 */
function textForm(r: JsonReader, key: string, fallback: string): string {
  return optionalIdText(r.value(key)) ?? fallback;
}

/** A message that another message cites by its permalink. */
export class CitedPermalinkPill {
  constructor(
    readonly id: number,
    readonly publicId: string,
    readonly conversationPublicId: string,
    readonly conversationTitle: string,
    readonly conversationIsGroup: boolean,
    readonly authorName: string,
    readonly sentAtLabel: string,
    readonly excerpt: string,
    readonly isThreadReply: boolean,
    readonly parentId: number | null,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CitedPermalinkPill {
    // The reader works on a shallow copy, so it holds its own top-level object and not the
    // caller's.
    const r = new JsonReader({ ...json }, 'CitedPermalinkPill');
    return new CitedPermalinkPill(
      r.int('id'),
      textForm(r, 'public_id', ''),
      textForm(r, 'conversation_public_id', ''),
      textForm(r, 'conversation_title', 'Conversa interna'),
      r.flag('conversation_is_group'),
      textForm(r, 'author_name', 'Usuário'),
      textForm(r, 'sent_at_label', ''),
      textForm(r, 'excerpt', 'Mensagem'),
      r.flag('is_thread_reply'),
      r.optionalInt('parent_id'),
      textForm(r, 'url', ''),
    );
  }

  /** The reference that opens the cited message. */
  get messageRef(): string {
    // A public id wins; without one the numeric id is used as text, so id 42 with an empty
    // publicId gives "42".
    return this.publicId !== '' ? this.publicId : String(this.id);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      public_id: this.publicId,
      conversation_public_id: this.conversationPublicId,
      conversation_title: this.conversationTitle,
      conversation_is_group: this.conversationIsGroup,
      author_name: this.authorName,
      sent_at_label: this.sentAtLabel,
      excerpt: this.excerpt,
      is_thread_reply: this.isThreadReply,
      parent_id: this.parentId,
      url: this.url,
    };
  }
}
