/*
 * Runs the session owner against hand-written fakes and checks what it does when a session ends.
 * The two endings are told apart: a sign-out enters through the `onLogout` hook that `start()`
 * installs, while a server rejection arrives as a notification from the authentication controller.
 * The fakes push a label into `done`, so one array shows both which clean-up steps ran and in what
 * order. Since `start()` itself triggers some of those steps, each test empties `done` before the
 * ending it examines.
 */
import { Broadcast } from '@/core/state/broadcast';
import { Notifier } from '@/core/state/notifier';
import type { AuthSession } from '@/features/auth/models/auth_session';

import { SessionLifecycle, type SessionLifecycleServices } from './session_lifecycle';

/**
 * Stands in for the authentication controller. Both hooks begin as null so a test can see that
 * `start()` filled them in, and `checkSession` only counts its calls, leaving the session as it
 * was.
 */
class Auth extends Notifier {
  session: AuthSession | null = null;
  onLogout: (() => Promise<void>) | null = null;
  beforeLogout: ((session: AuthSession | null) => Promise<void>) | null = null;
  checks = 0;
  async checkSession(): Promise<void> {
    this.checks += 1;
  }
  /** The session ends without a sign-out (the server rejected it). */
  endSession(): void {
    this.session = null;
    this.notifyListeners();
  }
}

/**
 * The executor of a Promise runs synchronously, so `resolve` is already assigned when it is
 * returned; the `!` tells the type checker so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('SessionLifecycle.signedOut', () => {
  it('waits for every clean-up step even when one fails at once, then reports the failure', async () => {
    const polling = deferred();
    // Read by `stopPolling` at the moment it is called. It starts resolved so the stop that
    // `start()` triggers can finish, and is swapped later to hold back only the sign-out's stop.
    let gate = Promise.resolve();
    const done: string[] = [];
    const auth = new Auth();
    const lifecycle = new SessionLifecycle({
      apiClient: {} as SessionLifecycleServices['apiClient'],
      authController: auth,
      chatController: Object.assign(new Notifier(), {
        activeCompany: null,
        configure: async () => undefined,
        reset: () => done.push('chat reset'),
        clearOfflineCache: async () => {
          done.push('cache wiped');
        },
        recordPendingWipe: async () => undefined,
        sessionRejections: new Broadcast<void>(),
      }),
      callController: {
        startPolling: () => undefined,
        stopPolling: async () => {
          await gate;
          done.push('polling stopped');
        },
      },
      emailController: {
        companyId: null,
        configure: async () => undefined,
        reset: () => done.push('e-mail reset'),
      },
      incomingShareController: { hasPendingFiles: false },
      router: { go: () => undefined },
      realtime: {
        connect: async () => undefined,
        disconnect: async () => {
          done.push('socket closed');
        },
      },
      push: {
        registerDevice: async () => undefined,
        // Fails at once while polling is still held, which is the case where waiting with
        // `Promise.all` would end the sign-out too early.
        stopRegistration: async () => {
          throw new Error('registration could not stop');
        },
      },
      openPendingIntent: async () => undefined,
      log: () => undefined,
    });
    lifecycle.start();
    expect(auth.onLogout).not.toBeNull();
    // Start-up without a session already stopped the socket and the polling once.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Emptied in place because the fakes hold this same array; a new one would not receive their
    // labels.
    done.length = 0;
    gate = polling.promise;

    let settled = false;
    const hook = auth.onLogout!().finally(() => {
      settled = true;
    });
    // Gives an early rejection ample time to surface: with polling still held, `settled` must stay
    // false although the registration has already failed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);

    polling.resolve();
    await expect(hook).rejects.toThrow('registration could not stop');
    // The resets run first, before any waiting. The cache and socket labels follow as the steps
    // are started, and polling comes last because it was held.
    expect(done).toEqual([
      'chat reset',
      'e-mail reset',
      'cache wiped',
      'socket closed',
      'polling stopped',
    ]);
  });
});

describe('a session the server rejects', () => {
  it('is checked when the chat reports it, and its end stops the chat without wiping it', async () => {
    const done: string[] = [];
    const auth = new Auth();
    const rejections = new Broadcast<void>();
    const lifecycle = new SessionLifecycle({
      apiClient: {} as SessionLifecycleServices['apiClient'],
      authController: auth,
      chatController: Object.assign(new Notifier(), {
        activeCompany: null,
        configure: async () => {
          done.push('chat configured');
        },
        reset: () => done.push('chat reset'),
        clearOfflineCache: async () => {
          done.push('cache wiped');
        },
        recordPendingWipe: async () => undefined,
        sessionRejections: rejections,
      }),
      callController: { startPolling: () => undefined, stopPolling: async () => undefined },
      emailController: { companyId: null, configure: async () => undefined, reset: () => 0 },
      incomingShareController: { hasPendingFiles: false },
      router: { go: () => undefined },
      realtime: { connect: async () => undefined, disconnect: async () => undefined },
      push: { registerDevice: async () => undefined, stopRegistration: async () => undefined },
      openPendingIntent: async () => undefined,
      log: () => undefined,
    });
    // Set before `start()`, so the session counts as restored and becomes the previous one that
    // `endSession` is later compared with. Without it the end would go from null to null and reset
    // nothing.
    auth.session = { user: { id: '1' }, activeCompanyId: null } as unknown as AuthSession;
    lifecycle.start();
    rejections.emit();
    expect(auth.checks).toBe(1);
    // Drops the "chat configured" label left by the signed-in follow-up.
    done.length = 0;
    auth.endSession();
    // The exact match also proves that "cache wiped" is absent: the offline data stays when the
    // server ends the session.
    expect(done).toEqual(['chat reset']);
  });
});
