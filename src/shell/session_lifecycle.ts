import type { ApiClient } from '@/core/api/api_client';
import type { PushService } from '@/core/push/push_notification_service';
import type { IncomingShareController } from '@/core/sharing/incoming_share_controller';
import type { AuthSession } from '@/features/auth/models/auth_session';
import type { AuthController } from '@/features/auth/state/auth_controller';
import type { CallRealtimeService } from '@/core/realtime/realtime_socket';
import type { CallController } from '@/features/calls/state/call_controller';
import type { ChatController } from '@/features/chat/state/chat_controller';
import type { EmailController } from '@/features/email/state/email_controller';

import type { AppRouter } from './app_router';

/** What the session owner uses of each service. */
export interface SessionLifecycleServices {
  readonly apiClient: ApiClient;
  readonly authController: Pick<
    AuthController,
    'session' | 'addListener' | 'onLogout' | 'beforeLogout' | 'checkSession'
  >;
  readonly chatController: Pick<
    ChatController,
    | 'activeCompany'
    | 'addListener'
    | 'configure'
    | 'reset'
    | 'clearOfflineCache'
    | 'recordPendingWipe'
    | 'sessionRejections'
  >;
  readonly callController: Pick<CallController, 'startPolling' | 'stopPolling'>;
  readonly emailController: Pick<EmailController, 'companyId' | 'configure' | 'reset'>;
  readonly incomingShareController: Pick<IncomingShareController, 'hasPendingFiles'>;
  readonly router: Pick<AppRouter, 'go'>;
  readonly realtime: Pick<CallRealtimeService, 'connect' | 'disconnect'>;
  readonly push: Pick<PushService, 'registerDevice' | 'stopRegistration'>;
  /** Opens the push that is waiting since the launch; run after a restore only. */
  readonly openPendingIntent: () => Promise<void>;
  readonly log: (message: string, error?: unknown) => void;
}

/**
 * The one owner of "signed in", "signed out" and "company changed". Every way into a session
 * (the restore at start-up, a sign-in, a password change or a recovery on the login screen)
 * ends in the authentication controller, so this follows that controller rather than being
 * called from each place; the logout hook of the controller is its sign-out.
 */
export class SessionLifecycle {
  private _session: AuthSession | null = null;
  private _companyId: string | null = null;
  private _started = false;

  constructor(private readonly s: SessionLifecycleServices) {}

  /**
   * Called once, after the restore at start-up: takes over the logout hook and the listeners,
   * and runs the signed-in follow-up for a restored session.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    const { authController, chatController } = this.s;
    authController.beforeLogout = (session) =>
      chatController.recordPendingWipe(session?.user.id ?? null);
    authController.onLogout = () => this.signedOut();
    chatController.addListener(() => this._onChatChanged());
    // A send the server refused as unauthenticated: the session is checked as at start-up.
    chatController.sessionRejections.listen(() => {
      authController
        .checkSession()
        .catch((error: unknown) => this.s.log('[session] check failed', error));
    });
    authController.addListener(() => this._onAuthChanged(false));
    this._onAuthChanged(true);
  }

  /**
   * The sign-out clean-up, run by the authentication controller once it has cleared the
   * session. Every step runs to its end even when another fails; then the first failure is
   * reported.
   */
  async signedOut(): Promise<void> {
    const { chatController, emailController, push, callController, realtime } = this.s;
    this._session = null;
    chatController.reset();
    emailController.reset();
    const results = await Promise.allSettled([
      chatController.clearOfflineCache(),
      push.stopRegistration(),
      callController.stopPolling(),
      realtime.disconnect(),
    ]);
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  }

  private _onAuthChanged(restored: boolean): void {
    const session = this.s.authController.session;
    this._syncRealtime(session);
    const previous = this._session;
    this._session = session;
    if (session && (!previous || previous.user.id !== session.user.id)) {
      this._signedIn(session, restored);
    } else if (!session && previous) {
      // The server ended the session (not a sign-out, which wipes in its own hook): nothing
      // more runs under it, and the store keeps its queued texts for that account.
      this.s.chatController.reset();
    }
  }

  private _signedIn(session: AuthSession, restored: boolean): void {
    const { apiClient, chatController, emailController, incomingShareController, router, log } =
      this.s;
    this.s.push
      .registerDevice(apiClient)
      .catch((error: unknown) => log('[push] registration', error));
    chatController
      .configure(session)
      .catch((error: unknown) => log('[session] chat configuration failed', error));
    // Nothing of another session's mail may stay. The e-mail screen configures the company
    // when it is first shown; a controller already bound follows the new session's company.
    const emailCompany = session.activeCompanyId ?? '';
    if (emailController.companyId !== null && emailController.companyId !== emailCompany) {
      emailController.reset();
      if (emailCompany !== '') {
        emailController
          .configure(emailCompany)
          .catch((error: unknown) => log('[session] e-mail configuration failed', error));
      }
    }
    if (restored) {
      this.s
        .openPendingIntent()
        .catch((error: unknown) => log('[startup] pending intent failed', error));
      if (incomingShareController.hasPendingFiles) router.go('/share');
    } else {
      router.go(incomingShareController.hasPendingFiles ? '/share' : '/team');
    }
  }

  /** With a session the socket connects for its user and call polling runs; without, both stop. */
  private _syncRealtime(session: AuthSession | null): void {
    const { realtime, callController } = this.s;
    if (session) {
      void realtime.connect(session.user.id);
      callController.startPolling();
    } else {
      void realtime.disconnect();
      callController.stopPolling().catch(() => undefined);
    }
  }

  /** Company changed: call polling stops, and starts again for the new company. */
  private _onChatChanged(): void {
    const { chatController, callController, authController } = this.s;
    const companyId = chatController.activeCompany?.id ?? null;
    if (companyId === this._companyId) return;
    this._companyId = companyId;
    callController.stopPolling().then(
      () => {
        if (
          authController.session &&
          companyId !== null &&
          (chatController.activeCompany?.id ?? null) === companyId
        ) {
          callController.startPolling();
        }
      },
      () => undefined,
    );
  }
}
