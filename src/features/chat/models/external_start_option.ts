/*
 * Reads contacts and the channels nested in them from JSON into frozen values.
 * ExternalStartContact.fromJson hands each entry of 'channels' to ExternalStartChannel.fromJson,
 * so one malformed channel makes the contact fail as a whole. Nothing here writes JSON back.
 */
import { JsonReader, type JsonObject } from '@/core/models/json_reading';

/** A channel on which a customer contact can be reached. */
export class ExternalStartChannel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ExternalStartChannel {
    const r = new JsonReader(json, 'ExternalStartChannel');
    return new ExternalStartChannel(
      r.id('id'),
      r.textOr('name', 'Canal'),
      r.textOr('type', 'external'),
    );
  }
}

/** A customer contact offered for starting an external conversation. */
export class ExternalStartContact {
  readonly channels: readonly ExternalStartChannel[];

  constructor(
    readonly id: string,
    readonly name: string,
    readonly company: string | null,
    readonly phoneFormatted: string | null,
    readonly email: string | null,
    readonly avatarUrl: string | null,
    channels: readonly ExternalStartChannel[],
  ) {
    // The copy keeps the caller's array unfrozen and its later changes out of this contact. It
    // needs its own freeze, because freezing the contact does not reach into the array.
    this.channels = Object.freeze([...channels]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ExternalStartContact {
    const r = new JsonReader(json, 'ExternalStartContact');
    return new ExternalStartContact(
      r.id('id'),
      r.textOr('name', 'Contato'),
      r.text('company'),
      r.text('phone_formatted'),
      r.text('email'),
      r.text('avatar_url'),
      r.list('channels', ExternalStartChannel.fromJson),
    );
  }

  /** The first of company, phone and e-mail that is not blank. */
  get subtitle(): string | null {
    // The order is the preference. With company '  ' and phone ' (11) 9999-0000 ' the result is
    // '(11) 9999-0000', and the e-mail is not looked at.
    for (const text of [this.company, this.phoneFormatted, this.email]) {
      const trimmed = text?.trim() ?? '';
      if (trimmed !== '') return trimmed;
    }
    return null;
  }
}
