import { isJsonObject, parsePlainDate } from '@/core/models/json_reading';
import type { PreferencesStore } from '@/platform/preferences/preferences';

export const AUTH_DIAGNOSTICS_KEY = 'zarn_auth_diagnostics_v1';
const MAX_ENTRIES = 20;

/** What can happen to the stored sign-in; stored under the member name. */
export const AuthEvent = {
  secureReadUnavailable: 'secureReadUnavailable',
  legacyMigrationFailed: 'legacyMigrationFailed',
  tokenMissing: 'tokenMissing',
  sessionRejected401: 'sessionRejected401',
  sessionRejected403: 'sessionRejected403',
  restoreOffline: 'restoreOffline',
  restoreFailed: 'restoreFailed',
  restoreSucceeded: 'restoreSucceeded',
  explicitLogout: 'explicitLogout',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the enumeration's value and type share its name
export type AuthEvent = (typeof AuthEvent)[keyof typeof AuthEvent];

const EVENT_NAMES: readonly string[] = Object.values(AuthEvent);

export interface AuthDiagnosticsEntry {
  readonly event: string;
  readonly at: string;
}

function utcText(epochMs: number): string {
  return new Date(epochMs).toISOString();
}

/**
 * The last 20 events of the stored sign-in, each with its name and UTC time only, so that the
 * copy a user hands to support holds no credential.
 */
export class AuthDiagnostics {
  private _chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: PreferencesStore,
    private readonly _now: () => number = Date.now,
  ) {}

  private get _preferences(): PreferencesStore {
    return this._store;
  }

  /** Appends the event after the records before it; never fails. */
  record(event: AuthEvent): Promise<void> {
    const step = this._chain.then(async () => {
      try {
        const entries = [...(await this.entries())];
        entries.push({ event, at: utcText(this._now()) });
        const kept = entries.slice(-MAX_ENTRIES);
        await this._preferences.setString(AUTH_DIAGNOSTICS_KEY, JSON.stringify(kept));
      } catch {
        // A lost diagnostics event must never disturb the sign-in it describes.
      }
    });
    this._chain = step;
    return step;
  }

  /** The readable stored entries, times rewritten in UTC; anything unreadable is skipped. */
  async entries(): Promise<AuthDiagnosticsEntry[]> {
    try {
      const raw = await this._preferences.getString(AUTH_DIAGNOSTICS_KEY);
      if (raw === null) return [];
      const decoded: unknown = JSON.parse(raw);
      if (!Array.isArray(decoded)) return [];
      const result: AuthDiagnosticsEntry[] = [];
      for (const item of decoded) {
        if (!isJsonObject(item)) continue;
        const event = item.event;
        const at = item.at;
        if (typeof event !== 'string' || !EVENT_NAMES.includes(event)) continue;
        if (typeof at !== 'string') continue;
        const instant = parsePlainDate(at);
        if (instant === null) continue;
        result.push({ event, at: instant.toUtc().toIsoString() });
      }
      return result.slice(0, MAX_ENTRIES);
    } catch {
      return [];
    }
  }
}
