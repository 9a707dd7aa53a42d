/*
 * Carries the short form of a message that a reply points at, frozen once built. Untyped input
 * enters through fromJsonOrNull, which turns anything that is not a JSON object into null and
 * hands the rest to fromJson. toJson writes the same six keys that fromJson reads.
 */
import {
  isJsonObject,
  JsonReader,
  type JsonMap,
  type JsonObject,
} from '@/core/models/json_reading';

/** The quoted message of a reply, or the thread root that a thread reply answers. */
export class ChatReplyReference {
  readonly id: string;
  readonly body: string;
  readonly senderName: string;
  readonly contextType: string | null;
  readonly contextLabel: string | null;
  /** The quoted message no longer exists. */
  readonly missing: boolean;

  /**
   * Passing the fields by name keeps neighbouring strings such as body and senderName from being
   * swapped unnoticed.
   */
  constructor(fields: {
    id: string;
    body: string;
    senderName: string;
    missing: boolean;
    contextType?: string | null;
    contextLabel?: string | null;
  }) {
    this.id = fields.id;
    this.body = fields.body;
    this.senderName = fields.senderName;
    // An omitted context becomes null rather than undefined, because JSON.stringify drops
    // undefined properties and the key would vanish from the written text.
    this.contextType = fields.contextType ?? null;
    this.contextLabel = fields.contextLabel ?? null;
    this.missing = fields.missing;
    Object.freeze(this);
  }

  static fromJsonOrNull(json: unknown): ChatReplyReference | null {
    return isJsonObject(json) ? ChatReplyReference.fromJson(json) : null;
  }

  static fromJson(json: JsonObject): ChatReplyReference {
    const r = new JsonReader(json, 'ChatReplyReference');
    return new ChatReplyReference({
      id: r.id('id'),
      body: r.cleanedText('body'),
      senderName: r.textOr('sender_name', 'Mensagem'),
      contextType: r.text('context_type'),
      contextLabel: r.text('context_label'),
      missing: r.flag('missing'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      body: this.body,
      sender_name: this.senderName,
      context_type: this.contextType,
      context_label: this.contextLabel,
      missing: this.missing,
    };
  }
}
