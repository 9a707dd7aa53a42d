/*
 * Holds one reaction as a frozen value that is read from a JSON object and written back under the
 * same keys. Reading passes its four texts through sharedText, while the flag and the date come
 * straight from the reader. A changed reaction needs a new instance.
 */
import {
  instantToJson,
  JsonReader,
  type JsonMap,
  type JsonObject,
} from '@/core/models/json_reading';
import { type Instant } from '@/core/models/instant';
import { sharedText } from './shared_text';

/** One person's emoji reaction to a message. */
export class ChatReaction {
  constructor(
    readonly emoji: string,
    readonly actorName: string,
    readonly actorId: string | null,
    readonly actorAvatarUrl: string | null,
    readonly isMine: boolean,
    readonly reactedAt: Instant | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChatReaction {
    const r = new JsonReader(json, 'ChatReaction');
    // Arguments go by position: the name comes before the id here, while toJson writes actor_id
    // before actor_name.
    return new ChatReaction(
      sharedText(r.textOr('emoji', '')),
      sharedText(r.textOr('actor_name', 'Usuário')),
      sharedText(r.optionalId('actor_id')),
      sharedText(r.text('actor_avatar_url')),
      r.flag('is_mine'),
      r.date('reacted_at'),
    );
  }

  toJson(): JsonMap {
    return {
      emoji: this.emoji,
      actor_id: this.actorId,
      actor_name: this.actorName,
      actor_avatar_url: this.actorAvatarUrl,
      is_mine: this.isMine,
      reacted_at: instantToJson(this.reactedAt),
    };
  }
}
