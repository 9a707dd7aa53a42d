/*
 * Holds the signed-in user and the session around it as read-only values that convert to and from
 * JSON. Reading goes through a JsonReader that names the type being read, and the session reader
 * hands the nested user and companies to their own readers. Writing uses the same keys that
 * reading expects, so the output can serve as a stored copy, apart from the token, which has to be
 * supplied through copyWith.
 */
import { UserPresenceStatus } from '@/core/models/user_presence';
import { Company } from '@/core/models/company';
import { JsonReader, type JsonMap, type JsonObject } from '@/core/models/json_reading';
import { NotificationPreferences } from '@/core/models/notification_preferences';

const DEFAULT_NAME = 'Usuário';
/**
 * Stands in when the signature name is absent or blank after trimming, so a user read from JSON
 * has a non-empty one.
 */
const DEFAULT_SIGNATURE_NAME = 'Atendimento Vorda';

/** The signed-in user: profile, access flags, signature, notification settings and presence. */
export class AppUser {
  /**
   * Arguments are matched by position and several neighbours share a type. Swapping the two chat
   * access flags would still compile, so keep this order in step with fromJson.
   */
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly avatarUrl: string | null,
    readonly canAccessExternalChats: boolean,
    readonly canAccessInternalChats: boolean,
    readonly signatureEnabled: boolean,
    readonly signatureName: string,
    readonly notificationPreferences: NotificationPreferences,
    readonly isMaster: boolean,
    readonly canAccessMultiCompanyExternalInbox: boolean,
    readonly presence: UserPresenceStatus | null,
  ) {}

  /**
   * External chat access and the signature are on unless switched off, while internal access and
   * the multi-company inbox need an explicit grant. The master flag comes from either is_master or
   * a profile equal to 'master'.
   */
  static fromJson(json: JsonObject): AppUser {
    const r = new JsonReader(json, 'AppUser');
    // Trimming comes before the blank test: '  Ana S.  ' is kept as 'Ana S.', while three spaces
    // count as no name.
    const signatureName = r.text('signature_name')?.trim() ?? '';
    return new AppUser(
      r.id('id'),
      r.textOr('name', DEFAULT_NAME),
      r.textOr('email', ''),
      r.text('avatar_url'),
      r.flagDefaultTrue('can_access_external_chats'),
      r.flag('can_access_internal_chats'),
      r.flagDefaultTrue('signature_enabled'),
      signatureName === '' ? DEFAULT_SIGNATURE_NAME : signatureName,
      r.defaultedRecord('notification_preferences', NotificationPreferences.fromJson, () =>
        NotificationPreferences.fromJson({}),
      ),
      r.flag('is_master') || r.value('profile') === 'master',
      r.flag('can_access_multi_company_external_inbox'),
      UserPresenceStatus.fromJsonOrNull(r.value('presence')),
    );
  }

  /**
   * Writes the resolved values, defaults included. The master flag is stored under is_master only,
   * which is enough for fromJson to restore it.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      name: this.name,
      email: this.email,
      avatar_url: this.avatarUrl,
      can_access_external_chats: this.canAccessExternalChats,
      can_access_internal_chats: this.canAccessInternalChats,
      is_master: this.isMaster,
      can_access_multi_company_external_inbox: this.canAccessMultiCompanyExternalInbox,
      signature_enabled: this.signatureEnabled,
      signature_name: this.signatureName,
      notification_preferences: this.notificationPreferences.toJson(),
    };
    if (this.presence) json.presence = this.presence.toJson();
    return json;
  }
}

/** Who is signed in. The JSON form never carries the token. */
export class AuthSession {
  constructor(
    readonly token: string | null,
    readonly user: AppUser,
    readonly companies: readonly Company[],
    readonly activeCompanyId: string | null,
  ) {}

  static fromJson(json: JsonObject): AuthSession {
    const r = new JsonReader(json, 'AuthSession');
    const token = r.text('token');
    // The fallback for an absent user reports a failure instead of building a default, because a
    // session without a user has no meaning here.
    const user = r.defaultedRecord('user', AppUser.fromJson, () => r.fail('user', 'a JSON object'));
    return new AuthSession(
      token,
      user,
      r.list('companies', Company.fromJson),
      r.text('active_company_id'),
    );
  }

  /**
   * A session read back from this form has a null token until copyWith supplies one.
   */
  toJson(): JsonMap {
    return {
      user: this.user.toJson(),
      active_company_id: this.activeCompanyId,
      companies: this.companies.map((company) => company.toJson()),
    };
  }

  /** The same session with another token; without one, the token it already has. */
  copyWith(options: { token?: string | null } = {}): AuthSession {
    // Undefined and null differ: leaving the option out keeps the token, whereas an explicit null
    // removes it.
    const token = options.token === undefined ? this.token : options.token;
    return new AuthSession(token, this.user, this.companies, this.activeCompanyId);
  }
}
