import { JsonReader, type JsonMap } from '@/core/models/json_reading';
import { UserPresenceStatus } from '@/core/models/user_presence';

/**
 * What a team member and a conversation participant share: who the person is, the company they
 * work for and whether they are around.
 */
export abstract class CompanyPerson {
  readonly id: string;
  readonly name: string;
  readonly companyId: string | null;
  readonly companyName: string | null;
  readonly avatarUrl: string | null;
  readonly companyLogoUrl: string | null;
  readonly isOnline: boolean;
  readonly isMe: boolean;
  readonly presence: UserPresenceStatus | null;

  protected constructor(person: CompanyPersonFields) {
    this.id = person.id;
    this.name = person.name;
    this.companyId = person.companyId;
    this.companyName = person.companyName;
    this.avatarUrl = person.avatarUrl;
    this.companyLogoUrl = person.companyLogoUrl;
    this.isOnline = person.isOnline;
    this.isMe = person.isMe;
    this.presence = person.presence;
  }
}

/** The shared fields, as a record of either kind or a plain object holds them. */
export type CompanyPersonFields = Readonly<Omit<CompanyPerson, never>>;

/** The shared fields of a person's JSON; a person whose presence is online is online. */
export function readCompanyPerson(r: JsonReader): CompanyPersonFields {
  const presence = UserPresenceStatus.fromJsonOrNull(r.value('presence'));
  return {
    id: r.id('id'),
    name: r.textOr('name', 'Usuário'),
    companyId: r.optionalId('company_id'),
    companyName: r.text('company_name'),
    avatarUrl: r.text('avatar_url'),
    companyLogoUrl: r.text('company_logo_url'),
    isOnline: r.flag('is_online') || presence?.isOnline === true,
    isMe: r.flag('is_me'),
    presence,
  };
}

/**
 * A person's JSON: the kind's own contact keys after the name, its membership keys after the
 * company, and the presence last when known. The key order is part of the format: lists are
 * told apart by their written text.
 */
export function companyPersonJson(
  person: CompanyPersonFields,
  own: { contact?: JsonMap; membership?: JsonMap },
): JsonMap {
  const json: JsonMap = {
    id: person.id,
    name: person.name,
    ...own.contact,
    company_id: person.companyId,
    company_name: person.companyName,
    avatar_url: person.avatarUrl,
    company_logo_url: person.companyLogoUrl,
    ...own.membership,
    is_online: person.isOnline,
    is_me: person.isMe,
  };
  if (person.presence !== null) json.presence = person.presence.toJson();
  return json;
}
