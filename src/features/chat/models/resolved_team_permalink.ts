import { ChatMessage } from './chat_message';
import { JsonReader, type JsonObject } from '@/core/models/json_reading';

/** The answer of a permalink lookup. */
export class ResolvedTeamPermalink {
  constructor(
    /** Empty when the answer names none. */
    readonly conversationId: string,
    readonly isThreadReply: boolean,
    readonly threadRootId: string | null,
    readonly message: ChatMessage | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ResolvedTeamPermalink {
    const r = new JsonReader(json, 'ResolvedTeamPermalink');
    // Not kept, but a wrong type still marks a malformed answer.
    r.optionalInt('numeric_id');
    return new ResolvedTeamPermalink(
      r.optionalId('conversation_id') ?? '',
      r.flag('is_thread_reply'),
      r.optionalId('thread_root_id'),
      r.optionalRecord('message', (value) => ChatMessage.fromJson(value)),
    );
  }
}
