/*
 * Exchanges credentials and profile changes for sessions and mirrors the result in the token
 * store, the token and a JSON copy of the session being written separately. Calls that produce a
 * session note the generation before their first wait and compare it again afterwards, while a
 * sign-out raises it. Sign-ins and profile updates share one persisting step that throws when the
 * numbers differ, whereas a restore answers null instead. The JSON copy holds no token, so reading
 * it back needs the stored token attached again.
 */
import { ApiException } from '@/core/api/api_exception';
import { AuthEvent } from '@/core/auth/auth_diagnostics';
import { StateError } from '@/core/auth/state_error';
import type { TokenStore } from '@/core/auth/token_store';
import {
  isJsonObject,
  parseJsonPreservingIntegers,
  type JsonObject,
} from '@/core/models/json_reading';
import type { NotificationPreferences } from '@/core/models/notification_preferences';

import { AuthSession } from '../models/auth_session';
import type { AuthApi } from './auth_api';

export const TEXT_SESSION_ENDED = 'Sessão encerrada.';

/**
 * Turns authentication replies into sessions and keeps the token store in step with them. A
 * sign-out raises the generation, so nothing that arrives after it began is stored or answered.
 */
export class AuthRepository {
  /**
   * Compared for equality only. A login that started at 0 and finds 1 after its reply knows that a
   * sign-out began in between.
   */
  private _generation = 0;

  constructor(
    readonly api: AuthApi,
    readonly tokenStore: TokenStore,
  ) {}

  async login(email: string, password: string): Promise<AuthSession> {
    const generation = this._generation;
    const session = AuthSession.fromJson(await this.api.login(email, password));
    await this._persistSession(session, generation);
    return session;
  }

  async forcePasswordChange(
    currentPassword: string,
    email: string,
    newPassword: string,
    confirmation: string,
  ): Promise<AuthSession> {
    // Taken before the request. Read after the reply, it would already include a sign-out made
    // meanwhile and the check could not notice it.
    const generation = this._generation;
    const reply = await this.api.forcePasswordChange(
      currentPassword,
      email,
      newPassword,
      confirmation,
    );
    const session = AuthSession.fromJson(reply);
    await this._persistSession(session, generation);
    return session;
  }

  updateAvatar(imagePath: string, current: AuthSession): Promise<AuthSession> {
    return this._update(current, () => this.api.updateAvatar(imagePath));
  }

  updateNotificationPreferences(
    current: AuthSession,
    preferences: NotificationPreferences,
  ): Promise<AuthSession> {
    return this._update(current, () =>
      this.api.updateNotificationPreferences(
        preferences.soundCurrent,
        preferences.soundOther,
        preferences.visualAlerts,
        preferences.browserNotifications,
      ),
    );
  }

  updateSignature(current: AuthSession, enabled: boolean, name: string): Promise<AuthSession> {
    return this._update(current, () => this.api.updateSignature(enabled, name));
  }

  updateStatus(
    current: AuthSession,
    availability: string | null,
    clear: boolean,
    expiresInMinutes: number | null,
    statusText: string | null,
  ): Promise<AuthSession> {
    return this._update(current, () =>
      this.api.updateStatus({ availability, clear, expiresInMinutes, statusText }),
    );
  }

  /** The session at start-up: confirmed online, else the offline copy; absent when rejected. */
  async restore(): Promise<AuthSession | null> {
    const generation = this._generation;
    const diagnostics = this.tokenStore.diagnostics;
    const token = await this.tokenStore.read();
    if (!token) {
      await diagnostics.record(AuthEvent.tokenMissing);
      return null;
    }
    // The cache write is inside the try too, so a failed write after a good reply also ends in the
    // fallback below.
    try {
      const session = AuthSession.fromJson(await this.api.me()).copyWith({ token });
      if (generation !== this._generation) return null;
      // Only the copy is refreshed, because the token was just read from the store. The comparison
      // is repeated after each wait, since a sign-out can begin during any of them.
      await this.tokenStore.writeCachedSession(JSON.stringify(session.toJson()));
      if (generation !== this._generation) return null;
      await diagnostics.record(AuthEvent.restoreSucceeded);
      return session;
    } catch (error) {
      if (generation !== this._generation) return null;
      if (error instanceof ApiException) {
        // Only these two statuses count as a refusal of the token. An ApiException with status
        // 500, for example, is recorded as offline and falls through to the cached copy, as does
        // an unreadable reply, recorded as failed.
        if (error.statusCode === 401 || error.statusCode === 403) {
          await diagnostics.record(
            error.statusCode === 401 ? AuthEvent.sessionRejected401 : AuthEvent.sessionRejected403,
          );
          if (generation === this._generation) await this.tokenStore.clear();
          return null;
        }
        await diagnostics.record(AuthEvent.restoreOffline);
      } else {
        await diagnostics.record(AuthEvent.restoreFailed);
      }
      // An absent or unreadable copy gives null here, yet the stored token stays, so a later start
      // can try again.
      const cached = await this._cachedSession(token);
      return generation === this._generation ? cached : null;
    }
  }

  /** Clears the local sign-in first, then revokes the token on the server when there was one. */
  async logout(): Promise<void> {
    // Raised before the first await, so calls already under way see the change at their next
    // comparison.
    this._generation += 1;
    await this.tokenStore.diagnostics.record(AuthEvent.explicitLogout);
    let token: string | null;
    try {
      // Read before the clear, because the revocation below still needs the token once the store
      // is empty.
      token = await this.tokenStore.read();
    } catch (error) {
      // The store is cleared even when it cannot be read. A failure of this clear is swallowed so
      // that the caller receives the read error.
      await this.tokenStore.clear().catch(() => undefined);
      throw error;
    }
    await this.tokenStore.clear();
    if (token) await this.api.logout(token);
  }

  /**
   * Runs one profile request and stores the answer. The token of the current session replaces
   * whatever the reply holds, so a reply without one does not sign the user out.
   */
  private async _update(
    current: AuthSession,
    request: () => Promise<JsonObject>,
  ): Promise<AuthSession> {
    const generation = this._generation;
    const session = AuthSession.fromJson(await request()).copyWith({ token: current.token });
    await this._persistSession(session, generation);
    return session;
  }

  private async _persistSession(session: AuthSession, generation: number): Promise<void> {
    if (generation !== this._generation) throw new StateError(TEXT_SESSION_ENDED);
    // A session without a token skips this write and leaves the stored token as it is. The second
    // check catches a sign-out that began during the write, before the copy is stored.
    if (session.token) await this.tokenStore.write(session.token);
    if (generation !== this._generation) throw new StateError(TEXT_SESSION_ENDED);
    await this.tokenStore.writeCachedSession(JSON.stringify(session.toJson()));
  }

  /**
   * Any failure, from the store, the parser or the session reader, becomes null, so a damaged copy
   * cannot make the restore fail.
   */
  private async _cachedSession(token: string): Promise<AuthSession | null> {
    try {
      const text = await this.tokenStore.readCachedSession();
      if (!text) return null;
      const decoded = parseJsonPreservingIntegers(text);
      if (!isJsonObject(decoded)) return null;
      return AuthSession.fromJson(decoded).copyWith({ token });
    } catch {
      return null;
    }
  }
}
