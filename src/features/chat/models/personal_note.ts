/*
 * Turns the JSON of a personal note into a frozen object. fromJson draws the fields through one
 * JsonReader and passes the nested entries to the readers of TeamUser and MessageAttachment; the
 * constructor then stores its own copies of both lists.
 */
import { JsonReader, type JsonObject } from '@/core/models/json_reading';
import { MessageAttachment } from './message_attachment';
import { TeamUser } from './team_user';

/** A note of the signed-in user, optionally shared. */
export class PersonalNote {
  readonly participants: readonly TeamUser[];
  readonly attachments: readonly MessageAttachment[];

  constructor(
    readonly id: string,
    readonly title: string,
    readonly rawTitle: string,
    readonly preview: string,
    readonly body: string,
    readonly ownerId: string | null,
    readonly shared: boolean,
    participants: readonly TeamUser[],
    attachments: readonly MessageAttachment[],
  ) {
    // Object.freeze works in place, so the spread keeps the caller's array unlocked. The freeze is
    // shallow and does not itself reach the users inside.
    this.participants = Object.freeze([...participants]);
    this.attachments = Object.freeze([...attachments]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PersonalNote {
    const r = new JsonReader(json, 'PersonalNote');
    // Not kept, but wrong types still mark a malformed note.
    r.text('owner_name');
    r.date('updated_at');
    return new PersonalNote(
      r.id('id'),
      r.textOr('title', 'Nota sem titulo'),
      r.textOr('raw_title', ''),
      r.textOr('preview', ''),
      r.textOr('body', ''),
      r.optionalId('owner_id'),
      r.flag('shared'),
      r.list('participants', TeamUser.fromJson),
      r.list('attachments', (value) => MessageAttachment.fromJson(value)),
    );
  }
}
