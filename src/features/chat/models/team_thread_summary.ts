import { ChatMessage } from './chat_message';
import { JsonReader, type JsonObject } from '@/core/models/json_reading';
import { type Instant } from '@/core/models/instant';

/** One row of the list of threads the user follows; read only. */
export class TeamThreadSummary {
  constructor(
    readonly conversationId: string | null,
    readonly conversationTitle: string,
    /** The root message's text as given, not cleaned. */
    readonly body: string,
    readonly senderName: string,
    readonly repliesCount: number,
    readonly conversationAvatarUrl: string | null,
    /** The thread list sends times without a zone in UTC. */
    readonly latestReplyAt: Instant | null,
    readonly hasUnread: boolean,
    readonly message: ChatMessage | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TeamThreadSummary {
    const r = new JsonReader(json, 'TeamThreadSummary');
    r.text('web_url'); // not kept, but a wrong type still marks a malformed row
    return new TeamThreadSummary(
      r.optionalId('conversation_id'),
      r.textOr('conversation_title', 'Conversa'),
      r.textOr('body', ''),
      r.textOr('sender_name', 'Usuário'),
      r.int('replies_count'),
      r.text('conversation_avatar_url'),
      r.serverDate('latest_reply_at'),
      r.flag('has_unread'),
      r.optionalRecord('message', (value) => ChatMessage.fromJson(value)),
    );
  }
}
