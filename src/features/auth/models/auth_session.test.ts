/*
 * Pins down how session and user JSON is read and written: which malformed values are refused,
 * which absent ones get a default, and what the written form contains. Small fixtures are varied
 * one field at a time, and the results are written out and read back to show that the cached form
 * loses nothing but the token.
 */
import { FormatError } from '@/core/models/json_reading';

import { AppUser, AuthSession } from './auth_session';

/**
 * Holds just three fields, so the other values seen in the tests come from defaults or from the
 * row under test.
 */
const USER = { id: 7, name: 'Ana', email: 'ana@zarn.local' };

/**
 * The extra fields are spread last and win over the base. Passing user: undefined therefore
 * removes the usable user instead of keeping it.
 */
function session(extra: Record<string, unknown> = {}) {
  return AuthSession.fromJson({
    token: 'tk',
    user: USER,
    companies: [{ id: 1, name: 'Zarn' }],
    active_company_id: '1',
    ...extra,
  });
}

describe('AuthSession', () => {
  // Wrong types are refused, not converted: the active company id 1 fails although the text '1' is
  // accepted.
  it.each([
    ['no user', { user: undefined }],
    ['a user that is a text', { user: 'ana' }],
    ['a null user', { user: null }],
    ['a numeric active company id', { active_company_id: 1 }],
    ['a companies array holding a number', { companies: [1] }],
    ['companies that are an object', { companies: {} }],
    ['a numeric token', { token: 5 }],
  ])('cannot be read with %s', (_name, extra) => {
    expect(() => session(extra)).toThrow(FormatError);
  });

  // Only the user is required. The active company and the token become null, while the companies
  // become an empty list.
  it('reads missing companies and active company as none', () => {
    const read = AuthSession.fromJson({ user: USER });
    expect(read.companies).toEqual([]);
    expect(read.activeCompanyId).toBeNull();
    expect(read.token).toBeNull();
  });

  it('never writes the token, and reads back to the same session', () => {
    const original = session();
    const json = original.toJson();
    expect(Object.keys(json)).toEqual(['user', 'active_company_id', 'companies']);
    // Searches the whole text for the token value, so a leak inside a nested object would fail as
    // well.
    expect(JSON.stringify(json)).not.toContain('tk');
    const back = AuthSession.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.token).toBeNull();
    expect(back.activeCompanyId).toBe('1');
    expect(back.user.toJson()).toEqual(original.user.toJson());
    expect(back.companies.map((c) => c.toJson())).toEqual(
      original.companies.map((c) => c.toJson()),
    );
  });

  it('copies with a new token or keeps its own', () => {
    const original = session();
    expect(original.copyWith({ token: 'other' }).token).toBe('other');
    expect(original.copyWith().token).toBe('tk');
    // Checks identity, not equality: the copy shares the user object with the original.
    expect(original.copyWith().user).toBe(original.user);
  });
});

describe('AppUser', () => {
  // Each row gives a description, the fields laid over USER, the property to pick and its expected
  // value. A missing id does not fail but becomes the text 'null', and the text 'false' leaves
  // external access on, since only the boolean turns it off.
  it.each([
    ['a number id', { id: 42 }, (u: AppUser) => u.id, '42'],
    ['a missing id', { id: undefined }, (u: AppUser) => u.id, 'null'],
    ['a null name', { name: null }, (u: AppUser) => u.name, 'Usuário'],
    ['a missing e-mail', { email: undefined }, (u: AppUser) => u.email, ''],
    [
      'a padded signature name',
      { signature_name: '  Ana S.  ' },
      (u: AppUser) => u.signatureName,
      'Ana S.',
    ],
    [
      'a blank signature name',
      { signature_name: '   ' },
      (u: AppUser) => u.signatureName,
      'Atendimento Vorda',
    ],
    ['no signature name', {}, (u: AppUser) => u.signatureName, 'Atendimento Vorda'],
    ['external access missing', {}, (u: AppUser) => u.canAccessExternalChats, true],
    [
      'external access "false"',
      { can_access_external_chats: 'false' },
      (u: AppUser) => u.canAccessExternalChats,
      true,
    ],
    [
      'external access false',
      { can_access_external_chats: false },
      (u: AppUser) => u.canAccessExternalChats,
      false,
    ],
    ['internal access missing', {}, (u: AppUser) => u.canAccessInternalChats, false],
    ['signature enabled missing', {}, (u: AppUser) => u.signatureEnabled, true],
    ['a master profile', { is_master: false, profile: 'master' }, (u: AppUser) => u.isMaster, true],
    ['a text presence', { presence: 'online' }, (u: AppUser) => u.presence, null],
  ])('reads %s', (_name, extra, pick, expected) => {
    expect(pick(AppUser.fromJson({ ...USER, ...extra }))).toEqual(expected);
  });

  // A default covers an absent or null value, not one of the wrong type: a null name becomes
  // 'Usuário', but the number 5 throws.
  it.each([
    ['a number name', { name: 5 }],
    ['a boolean e-mail', { email: true }],
    ['a number avatar', { avatar_url: 1 }],
    ['a text signature name', { signature_name: 3 }],
    ['preferences that are a text', { notification_preferences: 'on' }],
  ])('cannot be read with %s', (_name, extra) => {
    expect(() => AppUser.fromJson({ ...USER, ...extra })).toThrow(FormatError);
  });

  // The input has no is_master, only the profile 'master'. The flag must come out true and the
  // profile key must be gone, or reading the result back could not rely on is_master alone.
  it('writes its keys in order, the master flag under is_master only, and reads back', () => {
    const user = AppUser.fromJson({
      ...USER,
      name: null,
      profile: 'master',
      presence: { effective_presence: 'busy', availability: 'busy', is_online: true },
    });
    const json = user.toJson();
    // Object.keys follows insertion order, so this list fixes the order of the keys as well as
    // their names.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'email',
      'avatar_url',
      'can_access_external_chats',
      'can_access_internal_chats',
      'is_master',
      'can_access_multi_company_external_inbox',
      'signature_enabled',
      'signature_name',
      'notification_preferences',
      'presence',
    ]);
    expect(json.is_master).toBe(true);
    expect(json.name).toBe('Usuário');
    expect(json.notification_preferences).toEqual({
      sound_current: true,
      sound_other: true,
      visual_alerts: true,
      browser_notifications: false,
    });
    expect(AppUser.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
    // Without a presence the key is left out altogether, not written as null.
    expect('presence' in AppUser.fromJson(USER).toJson()).toBe(false);
  });
});
