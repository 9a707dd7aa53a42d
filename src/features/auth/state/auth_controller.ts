import { ApiException } from '@/core/api/api_exception';
import { SecureStorageUnavailable } from '@/core/auth/token_store';
import type { NetworkMetricsRecorder } from '@/core/network/network_metrics_recorder';
import { Notifier } from '@/core/state/notifier';
import { withTerminalPunctuation } from '@/core/text/user_facing_text';
import type { NotificationPreferences } from '@/core/models/notification_preferences';

import type { AuthRepository } from '../data/auth_repository';
import type { AuthSession } from '../models/auth_session';

export const TEXT_STORAGE_LOCKED =
  'Armazenamento seguro temporariamente indisponível. Desbloqueie o aparelho e tente recuperar a sessão.';
export const TEXT_STORAGE_FAILED = 'Armazenamento seguro indisponível. Entre novamente.';
export const TEXT_LOGOUT_INCOMPLETE =
  'Sessão encerrada neste app. Limpeza local ou revogação remota não confirmada.';

function typeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name || 'Error';
  return typeof error;
}

/**
 * The sign-in state: the current session, whether it is being restored, the forced password
 * change, and every failure as one Portuguese text. Actions never throw; results that arrive
 * after a sign-out began are dropped by the generation counter.
 */
export class AuthController extends Notifier {
  private _generation = 0;
  private _session: AuthSession | null = null;
  /** Run at every sign-out (start-up installs it). */
  onLogout: (() => Promise<void>) | null = null;
  /**
   * Run and awaited first at every sign-out, before the session is cleared and any screen
   * changes, with the session that ends: it writes down what the sign-out must wipe, so that a
   * reload or a killed app meanwhile cannot leave it readable.
   */
  beforeLogout: ((session: AuthSession | null) => Promise<void>) | null = null;
  private _isRestoring = true;
  private _storageLocked = false;
  private _isBusy = false;
  private _passwordChangeRequired = false;
  private _errorMessage: string | null = null;
  private _logoutFuture: Promise<void> | null = null;
  private _checkingSession: Promise<void> | null = null;

  constructor(
    readonly repository: AuthRepository,
    readonly metricsRecorder: NetworkMetricsRecorder,
  ) {
    super();
  }

  get session(): AuthSession | null {
    return this._session;
  }
  get isRestoring(): boolean {
    return this._isRestoring;
  }
  get storageLocked(): boolean {
    return this._storageLocked;
  }
  get isBusy(): boolean {
    return this._isBusy;
  }
  get passwordChangeRequired(): boolean {
    return this._passwordChangeRequired;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  async restore(): Promise<void> {
    const generation = this._generation;
    this._isRestoring = true;
    this._errorMessage = null;
    this.notifyListeners();
    let session: AuthSession | null = null;
    let failure: unknown = null;
    try {
      session = await this.repository.restore();
    } catch (error) {
      failure = error ?? new Error('restore failed');
    }
    if (generation !== this._generation) return;
    if (failure === null) {
      this._session = session;
      this._storageLocked = false;
    } else {
      this._session = null;
      const locked = failure instanceof SecureStorageUnavailable;
      this._storageLocked = locked;
      this._errorMessage = locked ? TEXT_STORAGE_LOCKED : TEXT_STORAGE_FAILED;
    }
    this._isRestoring = false;
    this.notifyListeners();
  }

  /**
   * Asks the server whether the current session still holds, as the restore at start-up does
   * (a request refused with 401 or 403 clears the stored token). A rejected session ends here
   * and the app goes back to the login; the offline copy or an unreachable server keeps it.
   * The chat store stays as it is: its queued texts wait for that account's next sign-in.
   */
  checkSession(): Promise<void> {
    if (this._session === null) return Promise.resolve();
    this._checkingSession ??= this._checkSession().finally(() => {
      this._checkingSession = null;
    });
    return this._checkingSession;
  }

  private async _checkSession(): Promise<void> {
    const session = this._session;
    const generation = this._generation;
    let restored: AuthSession | null;
    try {
      restored = await this.repository.restore();
    } catch {
      // The token store could not be read: nothing is known about the session.
      return;
    }
    if (generation !== this._generation || this._session !== session) return;
    if (restored !== null) return;
    this._session = null;
    this.notifyListeners();
  }

  async login(email: string, password: string): Promise<void> {
    await this._afterLogout();
    const trimmed = email.trim();
    if (trimmed === '') return this._invalid('Digite o e-mail.');
    if (password.trim() === '') return this._invalid('Digite a senha.');
    const generation = this._generation;
    this._isBusy = true;
    this._errorMessage = null;
    this._passwordChangeRequired = false;
    this.notifyListeners();
    try {
      const session = await this.metricsRecorder.measure('login', () =>
        this.repository.login(trimmed, password),
      );
      if (generation !== this._generation) return;
      this._session = session;
    } catch (error) {
      if (generation !== this._generation) return;
      if (error instanceof ApiException) {
        if (error.statusCode === 423) this._passwordChangeRequired = true;
        this._errorMessage = this._friendlyError(error);
      } else {
        this._errorMessage = `Falha interna no login: ${typeName(error)}.`;
      }
    }
    this._isBusy = false;
    this.notifyListeners();
  }

  async forcePasswordChange(
    currentPassword: string,
    email: string,
    newPassword: string,
    confirmation: string,
  ): Promise<void> {
    await this._afterLogout();
    const trimmed = email.trim();
    if (trimmed === '') return this._invalid('Digite o e-mail.');
    if (currentPassword.trim() === '') return this._invalid('Digite a senha atual.');
    if (newPassword.trim() === '') return this._invalid('Digite a nova senha.');
    if (newPassword !== confirmation) return this._invalid('A confirmação da senha não confere.');
    const generation = this._generation;
    this._isBusy = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const session = await this.repository.forcePasswordChange(
        currentPassword,
        trimmed,
        newPassword,
        confirmation,
      );
      if (generation !== this._generation) return;
      this._session = session;
      this._passwordChangeRequired = false;
    } catch (error) {
      if (generation !== this._generation) return;
      this._errorMessage =
        error instanceof ApiException
          ? this._friendlyError(error)
          : `Falha interna na troca de senha: ${typeName(error)}.`;
    }
    this._isBusy = false;
    this.notifyListeners();
  }

  /** Every caller during one sign-out shares the same run. */
  logout(): Promise<void> {
    if (this._logoutFuture) return this._logoutFuture;
    let finish: () => void = () => undefined;
    // Stored before the run starts: listeners notified by it may already call login.
    this._logoutFuture = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const running = this._logoutFuture;
    void this._logout()
      .catch(() => undefined)
      .finally(() => {
        this._logoutFuture = null;
        finish();
      });
    return running;
  }

  /** Answers whether the avatar was saved (a sign-out or a missing session is no success). */
  updateAvatar(imagePath: string): Promise<boolean> {
    return this._update('Falha ao atualizar foto: ', (session) =>
      this.repository.updateAvatar(imagePath, session),
    );
  }

  updateNotificationPreferences(preferences: NotificationPreferences): Promise<boolean> {
    return this._update('Falha ao atualizar notificações: ', (session) =>
      this.repository.updateNotificationPreferences(session, preferences),
    );
  }

  async updateSignature(enabled: boolean, name: string): Promise<boolean> {
    if (!this._session) return false;
    const trimmed = name.trim();
    if (trimmed === '') {
      this._invalid('Informe o nome da assinatura.');
      return false;
    }
    return this._update('Falha ao atualizar assinatura: ', (session) =>
      this.repository.updateSignature(session, enabled, trimmed),
    );
  }

  updateStatus(
    options: {
      availability?: string | null;
      statusText?: string | null;
      expiresInMinutes?: number | null;
      clear?: boolean;
    } = {},
  ): Promise<boolean> {
    return this._update('Falha ao atualizar status: ', (session) =>
      this.repository.updateStatus(
        session,
        options.availability ?? null,
        options.clear ?? false,
        options.expiresInMinutes ?? null,
        options.statusText ?? null,
      ),
    );
  }

  /** The diagnostics entries as a JSON array text: event names and times only. */
  async sessionDiagnostics(): Promise<string> {
    return JSON.stringify(await this.repository.tokenStore.diagnostics.entries());
  }

  private async _afterLogout(): Promise<void> {
    while (this._logoutFuture) await this._logoutFuture;
  }

  private _invalid(message: string): void {
    this._errorMessage = message;
    this.notifyListeners();
  }

  private async _logout(): Promise<void> {
    let recorded = true;
    if (this.beforeLogout) {
      try {
        await this.beforeLogout(this._session);
      } catch {
        // The wipe still runs in the hook below; only its record for a restart is missing.
        recorded = false;
      }
    }
    this._generation += 1;
    const generation = this._generation;
    this._isRestoring = false;
    this._storageLocked = false;
    this._session = null;
    this._isBusy = true;
    this._errorMessage = null;
    try {
      this.notifyListeners();
    } catch {
      // A failing listener must not keep the sign-out from cleaning up.
    }
    const repository = this.repository.logout();
    let hook: Promise<void>;
    try {
      hook = this.onLogout ? Promise.resolve(this.onLogout()) : Promise.resolve();
    } catch (error) {
      hook = Promise.reject(error);
    }
    const results = await Promise.allSettled([repository, hook]);
    if (!recorded || results.some((result) => result.status === 'rejected')) {
      this._errorMessage = TEXT_LOGOUT_INCOMPLETE;
    }
    if (generation === this._generation) {
      this._isBusy = false;
      this.notifyListeners();
    }
  }

  private async _update(
    prefix: string,
    run: (session: AuthSession) => Promise<AuthSession>,
  ): Promise<boolean> {
    const current = this._session;
    if (!current) return false;
    const generation = this._generation;
    this._isBusy = true;
    this._errorMessage = null;
    this.notifyListeners();
    let failureText: string;
    try {
      const session = await run(current);
      if (generation !== this._generation) return false;
      this._session = session;
      this._isBusy = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      if (generation !== this._generation) return false;
      failureText =
        error instanceof ApiException ? this._friendlyError(error) : `${prefix}${typeName(error)}.`;
    }
    this._errorMessage = failureText;
    this._isBusy = false;
    this.notifyListeners();
    return false;
  }

  private _friendlyError(error: ApiException): string {
    return withTerminalPunctuation(error.firstFieldError ?? error.message);
  }
}
