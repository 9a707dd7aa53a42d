import { JsonReader, type JsonMap, type JsonObject } from '@/core/models/json_reading';
import { UserPresenceStatus } from '@/core/models/user_presence';

/** A person of the company, as the directory of team members lists them. */
export class TeamUser {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string | null,
    readonly companyId: string | null,
    readonly companyName: string | null,
    readonly avatarUrl: string | null,
    readonly companyLogoUrl: string | null,
    readonly isOnline: boolean,
    readonly isMe: boolean,
    readonly presence: UserPresenceStatus | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TeamUser {
    const r = new JsonReader(json, 'TeamUser');
    const presence = UserPresenceStatus.fromJsonOrNull(r.value('presence'));
    return new TeamUser(
      r.id('id'),
      r.textOr('name', 'Usuário'),
      r.text('email'),
      r.optionalId('company_id'),
      r.text('company_name'),
      r.text('avatar_url'),
      r.text('company_logo_url'),
      r.flag('is_online') || presence?.isOnline === true,
      r.flag('is_me'),
      presence,
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      name: this.name,
      email: this.email,
      company_id: this.companyId,
      company_name: this.companyName,
      avatar_url: this.avatarUrl,
      company_logo_url: this.companyLogoUrl,
      is_online: this.isOnline,
      is_me: this.isMe,
    };
    if (this.presence !== null) json.presence = this.presence.toJson();
    return json;
  }
}
