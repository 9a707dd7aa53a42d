/*
 * Runs the repository against a test platform that records requests and can be told to delay, drop
 * or replace a reply. The tests follow two stored values: the token in the secure store and the
 * session copy, without the token, in the preferences. Most restore tests sign in, restart the
 * harness and queue a fault before calling `restore`, then compare the result, both stores and the
 * diagnostic events. Sign-out is also started in the middle of other calls, to show that a late
 * reply cannot bring a session back.
 */
import * as path from 'node:path';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../../../../dev/platform/fixture';
import { ApiException } from '@/core/api/api_exception';
import { SESSION_KEY, TOKEN_KEY } from '@/core/auth/token_store';
import { NotificationPreferences } from '@/core/models/notification_preferences';

import { startAuthHarness, type AuthHarness } from '../testing';
import { DEVICE_NAME } from './auth_api';

/**
 * Replaced before each test; the checks for zero requests and for exact event lists count on a
 * harness that starts empty.
 */
let h: AuthHarness;
beforeEach(async () => {
  h = await startAuthHarness();
});
afterEach(() => h.close());

/**
 * Faults are matched on the path with this prefix, while recorded requests are looked up without
 * it.
 */
const API = '/api/mobile/v1';

/**
 * The names in recorded order. Tests compare the whole list, so an unexpected extra event fails
 * them too.
 */
async function events(): Promise<string[]> {
  return (await h.tokenStore.diagnostics.entries()).map((e) => e.event);
}

function requestsTo(apiPath: string) {
  return h.platform.requests.filter((r) => r.path === apiPath);
}

async function signIn() {
  return h.repository.login(DEMO_EMAIL, DEMO_PASSWORD);
}

describe('sign-in', () => {
  it('stores the token in the secure store and the copy without it', async () => {
    const session = await signIn();
    expect(session.token).toBeTruthy();
    expect(session.user.email).toBe(DEMO_EMAIL);
    expect(session.activeCompanyId).toBe('1');
    expect(session.companies.map((c) => c.id)).toEqual(['1', '2']);
    expect(h.secureStore.values.get(TOKEN_KEY)).toBe(session.token);
    const copy = h.preferences.values.get(SESSION_KEY) ?? '';
    expect(copy).not.toContain(session.token ?? '-');
    // Comparing the serialized text also pins the order of the keys, which `toEqual` would ignore.
    expect(JSON.stringify(requestsTo('/auth/login')[0].body)).toBe(
      JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, device_name: DEVICE_NAME }),
    );
  });

  it('fails a 423 with its ApiException and stores nothing', async () => {
    // Turning the rejection into a value lets both its class and its status be checked; a login
    // that succeeded would fail the class check.
    const error = await h.repository
      .login('troca@zarn.local', DEMO_PASSWORD)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(423);
    expect(h.secureStore.values.size).toBe(0);
    expect(h.preferences.values.has(SESSION_KEY)).toBe(false);
  });

  it('changes a forced password and signs in with the new session', async () => {
    const session = await h.repository.forcePasswordChange(
      DEMO_PASSWORD,
      'troca@zarn.local',
      'nova-senha-1',
      'nova-senha-1',
    );
    expect(session.token).toBeTruthy();
    expect(h.secureStore.values.get(TOKEN_KEY)).toBe(session.token);
    expect(Object.keys(requestsTo('/auth/force-password-change')[0].body as object)).toEqual([
      'email',
      'current_password',
      'password',
      'password_confirmation',
      'device_name',
    ]);
    // A second sign-in with the new password shows that the platform took the change, on the
    // account that answers 423 until then.
    await expect(h.repository.login('troca@zarn.local', 'nova-senha-1')).resolves.toBeTruthy();
  });

  it('writes only the copy for a reply without token', async () => {
    // The queued reply has a user but no token. The sign-in still succeeds, with a null token, and
    // the session copy is written.
    h.platform.faults.push({
      path: `${API}/auth/login`,
      status: 200,
      body: { user: { id: 9, name: 'X' } },
    });
    const session = await signIn();
    expect(session.token).toBeNull();
    // Reads are allowed here; a write or a delete of the token would show up in this list.
    expect(h.secureStore.calls.filter((c) => !c.startsWith('read'))).toEqual([]);
    expect(h.secureStore.values.size).toBe(0);
    expect(h.preferences.values.has(SESSION_KEY)).toBe(true);
  });

  it('stores nothing when a sign-out begins while the sign-in waits for its reply', async () => {
    // The reply is held for 150 ms and the sign-out starts after about 30 ms, while the login is
    // still waiting. The login must then reject instead of storing the session it receives.
    h.platform.faults.push({ path: `${API}/auth/login`, delayMs: 150 });
    const pending = signIn();
    await new Promise((resolve) => setTimeout(resolve, 30));
    await h.repository.logout();
    await expect(pending).rejects.toThrow('Sessão encerrada.');
    expect(h.secureStore.values.has(TOKEN_KEY)).toBe(false);
    expect(h.preferences.values.has(SESSION_KEY)).toBe(false);
  });
});

describe('restore', () => {
  it('answers no session without a token and sends nothing', async () => {
    await expect(h.repository.restore()).resolves.toBeNull();
    expect(await events()).toEqual(['tokenMissing']);
    expect(h.platform.requests).toHaveLength(0);
  });

  it('confirms the session online after a restart', async () => {
    const signed = await signIn();
    // The token and the copy outlive the restart, so `restore` has something to confirm with the
    // platform.
    h.restart();
    const restored = await h.repository.restore();
    expect(restored?.token).toBe(signed.token);
    expect(restored?.user.id).toBe('1');
    expect(requestsTo('/auth/me')[0].headers.authorization).toBe(`Bearer ${signed.token}`);
    expect(await events()).toEqual(['restoreSucceeded']);
  });

  // Both statuses mean that the server refused the token, so token and copy go; only the recorded
  // event differs.
  it.each([
    [401, 'sessionRejected401'],
    [403, 'sessionRejected403'],
  ])('clears everything when /auth/me answers %d', async (status, event) => {
    await signIn();
    h.restart();
    h.platform.faults.push({
      path: `${API}/auth/me`,
      status,
      body: { message: 'Não autenticado.' },
    });
    await expect(h.repository.restore()).resolves.toBeNull();
    expect(await events()).toEqual([event]);
    expect(h.secureStore.values.has(TOKEN_KEY)).toBe(false);
    expect(h.preferences.values.has(SESSION_KEY)).toBe(false);
    // Asks the token store as well, so a token it still held outside the secure store's values
    // would be noticed.
    await expect(h.tokenStore.read()).resolves.toBeNull();
  });

  // Unlike 401 and 403, these failures do not show that the token is invalid, so the user stays
  // signed in from the copy. A 500 counts as offline, while a 200 without a user is recorded as a
  // failed restore. The `x` token in that last reply must not replace the stored one.
  it.each([
    ['unreachable', { drop: true }, 'restoreOffline'],
    ['answering 500', { status: 500 }, 'restoreOffline'],
    ['answering without user', { status: 200, body: { token: 'x' } }, 'restoreFailed'],
  ])(
    'answers the offline copy with the stored token when /auth/me is %s',
    async (_name, fault, event) => {
      const signed = await signIn();
      h.restart();
      h.platform.faults.push({ path: `${API}/auth/me`, ...fault });
      const restored = await h.repository.restore();
      expect(restored?.token).toBe(signed.token);
      expect(restored?.user.email).toBe(DEMO_EMAIL);
      expect(await events()).toEqual([event]);
    },
  );

  it('answers no session offline without a copy', async () => {
    await signIn();
    // The token stays but the copy is gone; with no reply either, there is no user to build a
    // session from.
    h.preferences.values.delete(SESSION_KEY);
    h.restart();
    h.platform.faults.push({ path: `${API}/auth/me`, drop: true });
    await expect(h.repository.restore()).resolves.toBeNull();
  });

  it('answers no session and keeps no copy when a sign-out begins during /auth/me', async () => {
    await signIn();
    h.restart();
    h.platform.faults.push({ path: `${API}/auth/me`, delayMs: 150 });
    const pending = h.repository.restore();
    // Waits until the request has reached the platform instead of for a fixed time, so the
    // sign-out falls between the sending of `/auth/me` and its delayed reply.
    while (requestsTo('/auth/me').length === 0) await new Promise((r) => setTimeout(r, 5));
    await h.repository.logout();
    // An interrupted restore resolves to null, whereas an interrupted sign-in rejects.
    await expect(pending).resolves.toBeNull();
    expect(h.preferences.values.has(SESSION_KEY)).toBe(false);
    // The abandoned restore adds no event of its own, neither success nor failure.
    expect(await events()).toEqual(['explicitLogout']);
  });

  it('passes a token-store failure on', async () => {
    // A store that cannot be read is not the same as having no token: the error reaches the caller
    // instead of a null session.
    h.secureStore.failReads = true;
    await expect(h.repository.restore()).rejects.toThrow();
  });
});

describe('sign-out', () => {
  it('clears the stores and sends nothing without a token', async () => {
    await h.repository.logout();
    expect(h.platform.requests).toHaveLength(0);
    expect(await events()).toEqual(['explicitLogout']);
  });

  it('revokes the token on the server after clearing the stores', async () => {
    const session = await signIn();
    // Remembers how many calls the sign-in made, so that the slice below holds only those of the
    // sign-out.
    const calls = h.secureStore.calls.length;
    await h.repository.logout();
    // One delete and no read: the token sent for revocation does not come from a fresh read of the
    // secure store.
    expect(h.secureStore.calls.slice(calls)).toEqual([`delete ${TOKEN_KEY}`]);
    const logout = requestsTo('/auth/logout');
    expect(logout).toHaveLength(1);
    // The header still carries the token although the store no longer has it, which is why
    // `AuthApi.logout` takes it as an argument.
    expect(logout[0].headers.authorization).toBe(`Bearer ${session.token}`);
    expect(h.platform.state.userForToken(session.token)).toBeNull();
    expect(h.preferences.values.has(SESSION_KEY)).toBe(false);
  });

  it('fails with the revocation failure, the stores already cleared', async () => {
    await signIn();
    h.platform.faults.push({ path: `${API}/auth/logout`, drop: true });
    // The caller learns that the revocation failed, but the device is signed out all the same.
    await expect(h.repository.logout()).rejects.toBeInstanceOf(ApiException);
    expect(h.secureStore.values.has(TOKEN_KEY)).toBe(false);
  });
});

describe('profile updates', () => {
  it('keeps the token and rewrites the copy', async () => {
    const session = await signIn();
    const updated = await h.repository.updateSignature(session, false, 'Ana D.');
    expect(updated.token).toBe(session.token);
    expect(updated.user.signatureEnabled).toBe(false);
    expect(updated.user.signatureName).toBe('Ana D.');
    expect(h.preferences.values.get(SESSION_KEY)).toContain('Ana D.');
  });

  it('sends the notification flags and the status fields as given', async () => {
    const session = await signIn();
    const prefs = new NotificationPreferences(false, true, false, true);
    const updated = await h.repository.updateNotificationPreferences(session, prefs);
    expect(updated.user.notificationPreferences.soundCurrent).toBe(false);
    // The arguments after the session are availability, clear, minutes and text. The nulls are
    // left out of the body, which leaves `{ clear: true }`; in the next call it is the false clear
    // flag that is left out.
    await h.repository.updateStatus(session, null, true, null, null);
    await h.repository.updateStatus(session, 'busy', false, 30, 'Em reunião');
    expect(requestsTo('/auth/notification-preferences')[0].body).toEqual({
      sound_current: false,
      sound_other: true,
      visual_alerts: false,
      browser_notifications: true,
    });
    expect(requestsTo('/auth/status').map((r) => r.body)).toEqual([
      { clear: true },
      { availability: 'busy', status_text: 'Em reunião', expires_in_minutes: 30 },
    ]);
  });

  it('uploads the avatar file with its name and type', async () => {
    const session = await signIn();
    const file = path.join(h.root, 'eu.png');
    // Four bytes are written, hence the size of 4 below; the content type follows from the `.png`
    // name, not from the bytes.
    await h.directories.writeBytes(file, new Uint8Array([137, 80, 78, 71]));
    const updated = await h.repository.updateAvatar(file, session);
    expect(updated.user.avatarUrl).toContain('/users/1/avatar');
    expect(requestsTo('/auth/avatar')[0].files).toEqual([
      { field: 'avatar', filename: 'eu.png', contentType: 'image/png', size: 4 },
    ]);
  });
});
