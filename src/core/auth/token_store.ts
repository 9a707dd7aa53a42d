import { isJsonObject, parseJsonPreservingIntegers } from '@/core/models/json_reading';
import { getBool, setBool, type PreferencesStore } from '@/platform/preferences/preferences';
import type { SecureStore } from '@/platform/secure_store/secure_store';

import { AuthDiagnostics, AuthEvent } from './auth_diagnostics';
import { StateError } from './state_error';

export const TOKEN_KEY = 'zarn_mobile_token';
export const SESSION_KEY = 'zarn_mobile_session';
export const BLOCKED_KEY = 'zarn_mobile_auth_blocked';

export const TEXT_MIGRATION_FAILED = 'Migração segura falhou. Entre novamente.';
export const TEXT_WRITE_UNVERIFIED = 'Armazenamento seguro indisponível.';
export const TEXT_CLEAR_INCOMPLETE = 'Não foi possível limpar todo o armazenamento local.';

/** The secure store cannot be read and there is no older token to fall back on. */
export class SecureStorageUnavailable extends Error {
  constructor() {
    super('');
    this.name = 'SecureStorageUnavailable';
  }
}

/** Big integer ids of an old copy are written back as their digits in a text. */
function encode(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    typeof item === 'bigint' ? item.toString() : item,
  );
}

/**
 * Keeps the bearer token in the secure store and the session copy, without the token, in the
 * preferences. Every operation runs in call order on one chain. After a sign-out, an unverified
 * write or a failed migration, a persistent marker makes every read answer "no token" until a
 * new token has been written and read back.
 */
export class TokenStore {
  readonly diagnostics: AuthDiagnostics;
  private _cachedToken: string | undefined = undefined;
  private _blocked = false;
  /** Counts clears, so a write called before a clear never lifts the block that clear set. */
  private _clears = 0;
  private _chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly _secureStorage: SecureStore,
    private readonly _preferences: PreferencesStore,
    options: { now?: () => number } = {},
  ) {
    this.diagnostics = new AuthDiagnostics(_preferences, options.now);
  }

  read(): Promise<string | null> {
    return this._serial(async () => {
      if (this._blocked) return null;
      if (this._cachedToken !== undefined) return this._cachedToken;
      const marker = (await getBool(this._preferences, BLOCKED_KEY)) ?? false;
      const legacy = await this._scrubLegacy(false);
      if (marker) {
        await this._scrubLegacy();
        return null;
      }
      const hasLegacy = legacy !== null && legacy !== '';
      try {
        let value = await this._secureStorage.read(TOKEN_KEY);
        if ((value === null || value === '') && hasLegacy) {
          await this._secureStorage.write(TOKEN_KEY, legacy);
          const back = await this._secureStorage.read(TOKEN_KEY);
          if (back !== legacy) throw new StateError(TEXT_MIGRATION_FAILED);
          // The migrated token, now verified, is the answer: not the empty value read before.
          value = back;
        }
        await this._scrubLegacy();
        this._cachedToken = value ?? undefined;
        return value;
      } catch {
        if (!hasLegacy) {
          await this.diagnostics.record(AuthEvent.secureReadUnavailable);
          await this._scrubLegacy();
          throw new SecureStorageUnavailable();
        }
        await setBool(this._preferences, BLOCKED_KEY, true);
        await this.diagnostics.record(AuthEvent.legacyMigrationFailed);
        await this._scrubLegacy();
        throw new StateError(TEXT_MIGRATION_FAILED);
      }
    });
  }

  /** Stores a new token; only a verified write lifts the blocked state. */
  write(token: string): Promise<void> {
    const clears = this._clears;
    return this._serial(async () => {
      this._cachedToken = undefined;
      this._blocked = true;
      await setBool(this._preferences, BLOCKED_KEY, true);
      await this._scrubLegacy();
      await this._secureStorage.write(TOKEN_KEY, token);
      const back = await this._secureStorage.read(TOKEN_KEY);
      if (back !== token) throw new StateError(TEXT_WRITE_UNVERIFIED);
      await setBool(this._preferences, BLOCKED_KEY, false);
      // A clear called after this write holds for the reads queued before its step.
      if (this._clears !== clears) return;
      this._blocked = false;
      this._cachedToken = token;
    });
  }

  /** Forgets the token and the session copy; takes effect in memory at once. */
  clear(): Promise<void> {
    this._clears += 1;
    this._blocked = true;
    this._cachedToken = undefined;
    return this._serial(async () => {
      this._cachedToken = undefined;
      // A write queued before this clear may have lifted the flag meanwhile.
      this._blocked = true;
      const actions = [
        () => setBool(this._preferences, BLOCKED_KEY, true),
        () => this._preferences.remove(TOKEN_KEY),
        () => this._preferences.remove(SESSION_KEY),
        () => this._secureStorage.delete(TOKEN_KEY),
      ];
      let failed = false;
      for (const action of actions) {
        try {
          await action();
        } catch {
          failed = true;
        }
      }
      if (failed) throw new StateError(TEXT_CLEAR_INCOMPLETE);
    });
  }

  /** The session copy (JSON text) after the legacy scrub. */
  readCachedSession(): Promise<string | null> {
    return this._serial(async () => {
      await this._scrubLegacy();
      return this._preferences.getString(SESSION_KEY);
    });
  }

  /** Stores the session copy, never with a "token" entry. */
  writeCachedSession(json: string): Promise<void> {
    return this._serial(async () => {
      const decoded = parseJsonPreservingIntegers(json);
      if (!isJsonObject(decoded)) throw new TypeError('The session copy must be a JSON object');
      const { token: _token, ...rest } = decoded;
      await this._preferences.setString(SESSION_KEY, encode(rest));
    });
  }

  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const step = this._chain.then(operation);
    this._chain = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
  }

  /** Finds a token kept by older versions and, with `remove`, deletes every such copy. */
  private async _scrubLegacy(remove = true): Promise<string | null> {
    const legacy = await this._preferences.getString(TOKEN_KEY);
    const sessionText = await this._preferences.getString(SESSION_KEY);
    let embedded: string | null = null;
    if (sessionText !== null) {
      let decoded: unknown = undefined;
      let readable = true;
      try {
        decoded = parseJsonPreservingIntegers(sessionText);
      } catch {
        readable = false;
      }
      const token = isJsonObject(decoded) ? decoded.token : undefined;
      if (
        readable &&
        isJsonObject(decoded) &&
        (token === undefined || token === null || typeof token === 'string')
      ) {
        embedded = typeof token === 'string' ? token : null;
        if (remove) {
          const { token: _token, ...rest } = decoded;
          await this._preferences.setString(SESSION_KEY, encode(rest));
        }
      } else {
        await this._preferences.remove(SESSION_KEY);
      }
    }
    if (remove) await this._preferences.remove(TOKEN_KEY);
    if (legacy !== null && legacy !== '') return legacy;
    return embedded;
  }
}
