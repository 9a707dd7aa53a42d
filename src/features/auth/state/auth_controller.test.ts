/*
 * Drives the auth controller from its public methods down to the requests that reach a test
 * platform and the values left in the stores. Faults pushed to the platform delay, drop or replace
 * replies, which lets the tests place a sign-out in the middle of another call. Most expectations
 * concern what the controller shows afterwards: session, busy flag, message and lock state. A
 * simulated restart separates what was persisted from what was only in memory.
 */
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../../../dev/platform/fixture';
import { TOKEN_KEY } from '@/core/auth/token_store';

import { startAuthHarness, type AuthHarness } from '../testing';
import {
  TEXT_LOGOUT_INCOMPLETE,
  TEXT_STORAGE_FAILED,
  TEXT_STORAGE_LOCKED,
} from './auth_controller';

/**
 * Replaced before each test, so faults, hooks and listeners set on one harness are not carried to
 * the next.
 */
let h: AuthHarness;
beforeEach(async () => {
  h = await startAuthHarness();
});
afterEach(() => h.close());

/**
 * Faults are matched on the full path with this prefix, while recorded requests are looked up
 * without it, as in '/auth/login'.
 */
const API = '/api/mobile/v1';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function requestsTo(apiPath: string) {
  return h.platform.requests.filter((r) => r.path === apiPath);
}

/**
 * Signs in through the real login path, which leaves one '/auth/login' request on record. Tests
 * that count logins must include it.
 */
async function signedIn() {
  await h.controller.login(DEMO_EMAIL, DEMO_PASSWORD);
  expect(h.controller.session).not.toBeNull();
  return h.controller.session!;
}

describe('login', () => {
  it('sends the e-mail trimmed and the password as typed', async () => {
    // The stored password itself begins and ends with a space, so trimming the typed one would
    // make this login fail.
    h.platform.state.users.get('1')!.password = ' com espaços ';
    await h.controller.login(`  ${DEMO_EMAIL} `, ' com espaços ');
    const body = requestsTo('/auth/login')[0].body as Record<string, unknown>;
    expect(body.email).toBe(DEMO_EMAIL);
    expect(body.password).toBe(' com espaços ');
    expect(h.controller.session?.user.email).toBe(DEMO_EMAIL);
    expect(h.controller.isBusy).toBe(false);
    expect(h.controller.errorMessage).toBeNull();
  });

  // Input made only of spaces counts as empty. The empty request list shows that the check happens
  // before anything is sent.
  it.each([
    ['  ', 'x', 'Digite o e-mail.'],
    [DEMO_EMAIL, '   ', 'Digite a senha.'],
  ])('refuses %j / %j with %s and sends nothing', async (email, password, message) => {
    await h.controller.login(email, password);
    expect(h.controller.errorMessage).toBe(message);
    expect(h.platform.requests).toHaveLength(0);
  });

  // Walks the change mode through its exits. A confirmation differing only by a trailing space is
  // refused locally, a wrong current password is refused by the server and keeps the mode on, and
  // the accepted change ends it with a session.
  it('switches to the forced password change on 423 and leaves it only by a change', async () => {
    await h.controller.login('troca@zarn.local', DEMO_PASSWORD);
    expect(h.controller.passwordChangeRequired).toBe(true);
    expect(h.controller.errorMessage).toBe('Troque sua senha para continuar.');
    expect(h.controller.session).toBeNull();

    await h.controller.forcePasswordChange(
      DEMO_PASSWORD,
      'troca@zarn.local',
      'nova-senha-1',
      'nova-senha-1 ',
    );
    expect(h.controller.errorMessage).toBe('A confirmação da senha não confere.');
    expect(requestsTo('/auth/force-password-change')).toHaveLength(0);

    await h.controller.forcePasswordChange(
      'errada',
      'troca@zarn.local',
      'nova-senha-1',
      'nova-senha-1',
    );
    expect(h.controller.errorMessage).toBe('Senha atual incorreta.');
    expect(h.controller.passwordChangeRequired).toBe(true);

    // The address is padded on purpose: the change has to succeed with it trimmed, as login does.
    await h.controller.forcePasswordChange(
      DEMO_PASSWORD,
      ' troca@zarn.local ',
      'nova-senha-1',
      'nova-senha-1',
    );
    expect(h.controller.session?.user.email).toBe('troca@zarn.local');
    expect(h.controller.passwordChangeRequired).toBe(false);
    expect(h.controller.errorMessage).toBeNull();
  });

  it('clears the change mode again when login is called', async () => {
    await h.controller.login('troca@zarn.local', DEMO_PASSWORD);
    const seen: boolean[] = [];
    // Records the flag at each notification. The first value must already be false, so the mode is
    // dropped when login starts and not merely when it ends.
    h.controller.addListener(() => seen.push(h.controller.passwordChangeRequired));
    await h.controller.login(DEMO_EMAIL, 'errada');
    expect(seen[0]).toBe(false);
    expect(h.controller.passwordChangeRequired).toBe(false);
  });

  it.each([['', 'Digite o e-mail.']])(
    'validates the forced change e-mail %j',
    async (email, message) => {
      await h.controller.forcePasswordChange('a', email, 'b', 'b');
      expect(h.controller.errorMessage).toBe(message);
    },
  );

  // In the second row the new password and its confirmation are equal, so the message can only
  // come from the blank check and not from a mismatch.
  it.each([
    [' ', 'nova', 'nova', 'Digite a senha atual.'],
    ['atual', '  ', '  ', 'Digite a nova senha.'],
  ])('validates the forced change passwords', async (current, next, confirmation, message) => {
    await h.controller.forcePasswordChange(current, DEMO_EMAIL, next, confirmation);
    expect(h.controller.errorMessage).toBe(message);
    expect(h.platform.requests).toHaveLength(0);
  });

  // The empty e-mail list is skipped, the password text is preferred to the general message, and a
  // full stop is added: 'Senha curta demais' becomes 'Senha curta demais.'
  it('shows the first non-empty field error, punctuated', async () => {
    h.platform.faults.push({
      path: `${API}/auth/login`,
      status: 422,
      body: { message: 'Dados inválidos', errors: { email: [], password: ['Senha curta demais'] } },
    });
    await h.controller.login(DEMO_EMAIL, 'x');
    expect(h.controller.errorMessage).toBe('Senha curta demais.');
  });

  // The reply has status 200 and a token but no user, so reading the session throws. The error's
  // type name ends up in the message, and the token does not produce a session.
  it('names the failure type of an unreadable reply', async () => {
    h.platform.faults.push({ path: `${API}/auth/login`, status: 200, body: { token: 'abc' } });
    await h.controller.login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(h.controller.errorMessage).toBe('Falha interna no login: FormatError.');
    expect(h.controller.session).toBeNull();
  });

  it('uploads a login metric while tor is on and reports the failure unchanged', async () => {
    h.settings.torEnabled = true;
    h.platform.faults.push({
      path: `${API}/auth/login`,
      status: 401,
      body: { message: 'Credenciais inválidas' },
    });
    await h.controller.login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(h.controller.errorMessage).toBe('Credenciais inválidas.');
    // The metric may arrive after login has resolved, so this polls up to 100 times with 5 ms
    // pauses instead of expecting it at once.
    for (let i = 0; i < 100 && requestsTo('/network-metrics').length === 0; i += 1) await sleep(5);
    const metric = requestsTo('/network-metrics')[0];
    expect(metric.body).toMatchObject({
      operation: 'login',
      network_mode: 'tor',
      success: false,
      error_kind: 'http_401',
    });
    // The full key list is compared, so adding a field to the metric, such as the e-mail, fails
    // here.
    expect(Object.keys(metric.body as object)).toEqual([
      'operation',
      'network_mode',
      'duration_ms',
      'success',
      'error_kind',
    ]);
    expect(metric.headers['x-zarn-network-mode']).toBe('tor');
  });
});

describe('logout', () => {
  // Both calls are made without waiting between them, so the second meets the first one still
  // running.
  it('signs out at once and shares one run between callers', async () => {
    await signedIn();
    let hookRuns = 0;
    h.controller.onLogout = async () => {
      hookRuns += 1;
    };
    const states: [boolean, boolean][] = [];
    h.controller.addListener(() =>
      states.push([h.controller.session === null, h.controller.isBusy]),
    );
    const first = h.controller.logout();
    const second = h.controller.logout();
    // Requires the very same promise object. An async method that awaited a shared run would
    // return a new promise for each call and fail this check.
    expect(second).toBe(first);
    // Read before any await, so the session must be dropped and the listeners told during the call
    // itself, with the busy flag still up.
    expect(states[0]).toEqual([true, true]);
    await first;
    expect(hookRuns).toBe(1);
    expect(requestsTo('/auth/logout')).toHaveLength(1);
    expect(h.controller.isBusy).toBe(false);
    expect(h.controller.errorMessage).toBeNull();
    expect(h.secureStore.values.has(TOKEN_KEY)).toBe(false);
  });

  // The hook before the sign-out needs the user whose data is to be wiped, so it has to run while
  // the session still exists. If it throws, the sign-out goes on and only the notice tells of it.
  it('writes down what the sign-out wipes before the session ends, and says so when it cannot', async () => {
    await signedIn();
    const seen: string[] = [];
    h.controller.addListener(() => seen.push(h.controller.session ? 'signed in' : 'signed out'));
    h.controller.beforeLogout = async (session) => {
      seen.push(`record ${session?.user.id}`);
    };
    h.controller.onLogout = async () => {
      seen.push('wipe');
    };
    await h.controller.logout();
    // Later notifications add more entries, so only the first three, which carry the required
    // order, are compared.
    expect(seen.slice(0, 3)).toEqual(['record 1', 'signed out', 'wipe']);
    expect(h.controller.errorMessage).toBeNull();

    await signedIn();
    h.controller.beforeLogout = async () => {
      throw new Error('preferences unavailable');
    };
    await h.controller.logout();
    expect(h.controller.session).toBeNull();
    expect(h.controller.errorMessage).toBe(TEXT_LOGOUT_INCOMPLETE);
  });

  // Each row breaks one part and leaves the other working: first the server call is dropped with a
  // hook that succeeds, then the hook throws with the server reachable. Either way the user must
  // not be signed in again.
  it.each([
    [
      'the revocation fails',
      (): void => {
        h.platform.faults.push({ path: `${API}/auth/logout`, drop: true });
      },
      async (): Promise<void> => undefined,
    ],
    [
      'the hook fails',
      (): void => undefined,
      async (): Promise<void> => {
        throw new Error('wipe failed');
      },
    ],
  ])('stays signed out with a notice when %s', async (_name, arrange, hook) => {
    await signedIn();
    arrange();
    h.controller.onLogout = hook;
    await h.controller.logout();
    expect(h.controller.session).toBeNull();
    expect(h.controller.errorMessage).toBe(TEXT_LOGOUT_INCOMPLETE);
  });

  // A new sign-in running alongside the sign-out could have its fresh token wiped by the clear, so
  // it has to wait.
  it('starts a sign-in only after a running sign-out has finished', async () => {
    await signedIn();
    let release: () => void = () => undefined;
    // The hook's promise stays open until release is called, which holds the sign-out at this
    // point for as long as the test needs.
    h.controller.onLogout = () => new Promise<void>((resolve) => (release = resolve));
    const out = h.controller.logout();
    const again = h.controller.login(DEMO_EMAIL, DEMO_PASSWORD);
    await sleep(50);
    // The one request is from signedIn. The second login has been called but has not reached the
    // platform, and the count becomes 2 only after the release.
    expect(requestsTo('/auth/login')).toHaveLength(1);
    release();
    await out;
    await again;
    expect(requestsTo('/auth/login')).toHaveLength(2);
    expect(h.controller.session).not.toBeNull();
    // Compares the stored token with the one in the new session, showing that the earlier sign-out
    // did not remove it.
    await expect(h.tokenStore.read()).resolves.toBe(h.controller.session?.token);
  });

  // The reply is held for 150 ms and the sign-out starts after about 30 ms. The repository then
  // refuses to store the late session, and the controller treats this as a normal end: no message,
  // no busy flag and no token left behind.
  it('drops a sign-in reply that arrives after the sign-out began', async () => {
    h.platform.faults.push({ path: `${API}/auth/login`, delayMs: 150 });
    const pending = h.controller.login(DEMO_EMAIL, DEMO_PASSWORD);
    await sleep(30);
    await h.controller.logout();
    await pending;
    expect(h.controller.session).toBeNull();
    expect(h.controller.errorMessage).toBeNull();
    expect(h.controller.isBusy).toBe(false);
    expect(h.secureStore.values.has(TOKEN_KEY)).toBe(false);
  });
});

describe('profile updates', () => {
  it('applies an update and answers true', async () => {
    await signedIn();
    await expect(h.controller.updateSignature(true, '  Ana Atendimento ')).resolves.toBe(true);
    expect(h.controller.session?.user.signatureName).toBe('Ana Atendimento');
    expect((requestsTo('/auth/signature')[0].body as Record<string, unknown>).signature_name).toBe(
      'Ana Atendimento',
    );
    // Only the field that was given may appear in the body. The other status values are left out,
    // not sent as null.
    await expect(h.controller.updateStatus({ clear: true })).resolves.toBe(true);
    expect(requestsTo('/auth/status')[0].body).toEqual({ clear: true });
  });

  // The same blank name is tried twice to show which check comes first: without a session the
  // answer is a silent false, and with one the user is told what is missing.
  it('refuses a blank signature name without a request, and anything without a session silently', async () => {
    await expect(h.controller.updateSignature(true, '  ')).resolves.toBe(false);
    expect(h.controller.errorMessage).toBeNull();
    await signedIn();
    await expect(h.controller.updateSignature(true, '  ')).resolves.toBe(false);
    expect(h.controller.errorMessage).toBe('Informe o nome da assinatura.');
    expect(requestsTo('/auth/signature')).toHaveLength(0);
  });

  it('answers a success flag for the avatar, false without a session or after a sign-out', async () => {
    await expect(h.controller.updateAvatar('/nao/existe.png')).resolves.toBe(false);
    await signedIn();
    const file = `${h.root}/eu.jpg`;
    // Three arbitrary bytes are enough, since the test concerns the flag and the session and not
    // the picture.
    await h.directories.writeBytes(file, new Uint8Array([1, 2, 3]));
    await expect(h.controller.updateAvatar(file)).resolves.toBe(true);
    h.platform.faults.push({ path: `${API}/auth/avatar`, delayMs: 150 });
    // Left pending on purpose. The sign-out falls within the 150 ms delay, so the reply belongs to
    // an ended session and must answer false without bringing it back.
    const late = h.controller.updateAvatar(file);
    await sleep(30);
    await h.controller.logout();
    await expect(late).resolves.toBe(false);
    expect(h.controller.session).toBeNull();
    expect(h.controller.isBusy).toBe(false);
  });

  // Covers three kinds of failure: an error status shows the server's text, a reply that is not an
  // object shows a fixed text, and an object with a malformed user shows the action's own prefix
  // followed by the error type.
  it('shows the server text or the prefixed failure type', async () => {
    await signedIn();
    h.platform.faults.push({
      path: `${API}/auth/status`,
      status: 422,
      body: { message: 'Status inválido' },
    });
    await expect(h.controller.updateStatus({ availability: 'x' })).resolves.toBe(false);
    expect(h.controller.errorMessage).toBe('Status inválido.');
    // An array is no valid body for this call, and the cast lets the test send one despite the
    // declared type.
    h.platform.faults.push({ path: `${API}/auth/signature`, status: 200, body: [] as never });
    await expect(h.controller.updateSignature(true, 'A')).resolves.toBe(false);
    expect(h.controller.errorMessage).toBe('Resposta inesperada do Zarn.');
    h.platform.faults.push({
      path: `${API}/auth/notification-preferences`,
      status: 200,
      body: { user: 'x' },
    });
    const prefs = h.controller.session!.user.notificationPreferences;
    await expect(h.controller.updateNotificationPreferences(prefs)).resolves.toBe(false);
    expect(h.controller.errorMessage).toBe('Falha ao atualizar notificações: FormatError.');
    expect(h.controller.isBusy).toBe(false);
  });
});

describe('restore', () => {
  // The first restart confirms the session with the server. The second loses that request, so the
  // session comes from the copy stored earlier, and being offline is not reported as an error.
  it('restores online, and offline from the copy', async () => {
    const session = await signedIn();
    h.restart();
    // The flag is up before restore is called, so the interface can tell a start still in progress
    // from a signed-out user.
    expect(h.controller.isRestoring).toBe(true);
    await h.controller.restore();
    expect(h.controller.session?.token).toBe(session.token);
    expect(h.controller.isRestoring).toBe(false);
    h.restart();
    h.platform.faults.push({ path: `${API}/auth/me`, drop: true });
    await h.controller.restore();
    expect(h.controller.session?.user.email).toBe(DEMO_EMAIL);
    expect(h.controller.errorMessage).toBeNull();
  });

  it('signs out without a message when the server rejects the token', async () => {
    const session = await signedIn();
    // Revoked on the platform only. The device still holds the token, so the restore sends it and
    // meets the refusal.
    h.platform.state.revokeToken(session.token!);
    h.restart();
    await h.controller.restore();
    expect(h.controller.session).toBeNull();
    expect(h.controller.errorMessage).toBeNull();
    expect(h.controller.storageLocked).toBe(false);
  });

  // The repository reads the token outside its try block, so a read failure reaches the controller
  // and is not mistaken for being offline. Nothing is cleared, which is why the next restore on
  // the same controller finds the session again.
  it('reports a locked secure store and recovers on the next restore', async () => {
    await signedIn();
    h.restart();
    h.secureStore.failReads = true;
    await h.controller.restore();
    expect(h.controller.storageLocked).toBe(true);
    expect(h.controller.errorMessage).toBe(TEXT_STORAGE_LOCKED);
    h.secureStore.failReads = false;
    await h.controller.restore();
    expect(h.controller.storageLocked).toBe(false);
    expect(h.controller.session).not.toBeNull();
    expect(h.controller.errorMessage).toBeNull();
  });

  it('drops a restore that ends after a sign-out began', async () => {
    await signedIn();
    h.restart();
    h.platform.faults.push({ path: `${API}/auth/me`, delayMs: 150 });
    const pending = h.controller.restore();
    // Waits for the request itself, not for a fixed time, because the restore reads the store
    // first. A sign-out made earlier would not test the late reply.
    while (requestsTo('/auth/me').length === 0) await sleep(5);
    await h.controller.logout();
    await pending;
    expect(h.controller.session).toBeNull();
    // The dropped restore still has to lower this flag, otherwise the start-up state would last
    // for good.
    expect(h.controller.isRestoring).toBe(false);
    expect(h.controller.isBusy).toBe(false);
    expect(h.controller.errorMessage).toBeNull();
  });

  // An older token sits in the preferences and the secure store refuses writes, so it cannot be
  // moved. This must read as a storage failure that needs a new sign-in, distinct from a locked
  // store, where trying again is enough.
  it('asks to sign in again after a failed migration', async () => {
    h.preferences.values.set(TOKEN_KEY, 'legacy-token');
    h.secureStore.failWrites = true;
    await h.controller.restore();
    expect(h.controller.session).toBeNull();
    expect(h.controller.storageLocked).toBe(false);
    expect(h.controller.errorMessage).toBe(TEXT_STORAGE_FAILED);
  });
});

it('copies diagnostics without any credential', async () => {
  const session = await signedIn();
  h.restart();
  await h.controller.restore();
  await h.controller.logout();
  const text = await h.controller.sessionDiagnostics();
  const entries = JSON.parse(text) as { event: string; at: string }[];
  // The sign-in leaves no entry of its own. Both events are still there after the sign-out, so
  // clearing the credentials must not clear the diagnostics.
  expect(entries.map((e) => e.event)).toEqual(['restoreSucceeded', 'explicitLogout']);
  // Restricts each entry to the event name and time, leaving no field in which a credential could
  // be kept.
  expect(entries.every((e) => Object.keys(e).join() === 'event,at')).toBe(true);
  expect(text).not.toContain(session.token!);
  expect(text).not.toContain(DEMO_PASSWORD);
});

describe('session check', () => {
  // Goes through the outcomes in order on one session: accepted, unreachable, then revoked. Only
  // the last may end it, and it does so without a message.
  it('ends a session the server rejects, once for calls at the same time, and keeps one it takes or cannot reach', async () => {
    const session = await signedIn();
    const asked = () => requestsTo('/auth/me').length;
    await h.controller.checkSession();
    expect(h.controller.session?.token).toBe(session.token);
    // Limited to one use, so that the checks after it reach the platform again.
    h.platform.faults.push({ path: `${API}/auth/me`, drop: true, times: 1 });
    await h.controller.checkSession();
    expect(h.controller.session?.token).toBe(session.token);
    // Counting from here keeps the earlier checks out of the comparison.
    const before = asked();
    h.platform.state.revokeToken(session.token!);
    // Both checks start before either can finish and must share one request, so the count rises by
    // 1 and not by 2.
    await Promise.all([h.controller.checkSession(), h.controller.checkSession()]);
    expect(asked()).toBe(before + 1);
    expect(h.controller.session).toBeNull();
    expect(h.controller.errorMessage).toBeNull();
    // Without a session there is nothing to ask.
    await h.controller.checkSession();
    expect(asked()).toBe(before + 1);
  });
});
