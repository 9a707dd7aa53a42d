/*
 * Turns one participant's receipt JSON into a frozen value and back, and decides whether it counts
 * as read. The name is cleaned while reading, so toJson writes the cleaned name rather than the
 * received one.
 */
import {
  instantToJson,
  JsonReader,
  type JsonMap,
  type JsonObject,
} from '@/core/models/json_reading';
import { type Instant } from '@/core/models/instant';
import { sharedText } from './shared_text';

/** One participant's read state of a message. */
export class ChatReadReceipt {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly avatarUrl: string | null,
    readonly status: string,
    readonly readAt: Instant | null,
    /** `readAt` is exact; otherwise it is an approximation. */
    readonly exact: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChatReadReceipt {
    const r = new JsonReader(json, 'ChatReadReceipt');
    // A name that is null or only whitespace becomes "" here, and the check below turns that into
    // "Usuário"; " Ana " is kept as "Ana".
    const name = (r.text('name') ?? '').trim();
    return new ChatReadReceipt(
      sharedText(r.id('user_id')),
      name === '' ? 'Usuário' : sharedText(name),
      sharedText(r.text('avatar_url')),
      sharedText(r.textOr('status', 'pending')),
      r.date('read_at'),
      r.flag('exact'),
    );
  }

  get hasRead(): boolean {
    // Both parts are needed: a status of "read" without a time gives false. An approximate time
    // still counts, since `exact` is not consulted.
    return this.status === 'read' && this.readAt !== null;
  }

  toJson(): JsonMap {
    return {
      user_id: this.userId,
      name: this.name,
      avatar_url: this.avatarUrl,
      status: this.status,
      read_at: instantToJson(this.readAt),
      exact: this.exact,
    };
  }
}
