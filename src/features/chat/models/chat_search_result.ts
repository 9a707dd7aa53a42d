/*
 * Reads one search hit into a frozen value, with the full message inside it when the JSON carries
 * one. Reading goes one way: the class has no toJson.
 */
import { ChatMessage } from './chat_message';
import { JsonReader, type JsonObject } from '@/core/models/json_reading';
import { type Instant } from '@/core/models/instant';

/** One hit of a message search. */
export class ChatSearchResult {
  constructor(
    readonly id: string,
    readonly author: string,
    readonly preview: string,
    readonly createdAt: Instant | null,
    readonly message: ChatMessage | null,
    readonly isThreadReply: boolean,
    readonly threadRootId: string | null,
    readonly threadRootPreview: string | null,
    readonly conversationPublicId: string | null,
    readonly conversationTitle: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChatSearchResult {
    const r = new JsonReader(json, 'ChatSearchResult');
    // Not kept, but a wrong type still marks a malformed hit.
    r.optionalInt('thread_reply_count');
    // Arguments go by position, and the last four share the type `string | null`, so a swapped
    // pair would still compile. The arrow passes only the record to ChatMessage.fromJson and
    // leaves its options out.
    return new ChatSearchResult(
      r.id('id'),
      r.textOr('author', 'Mensagem'),
      r.textOr('preview', ''),
      r.date('created_at'),
      r.optionalRecord('message', (value) => ChatMessage.fromJson(value)),
      r.flag('is_thread_reply'),
      r.optionalId('thread_root_id'),
      r.text('thread_root_preview'),
      r.optionalId('conversation_public_id'),
      r.text('conversation_title'),
    );
  }
}
