/*
 * Models one person's presence: parses it from untyped JSON, fills gaps with defaults, and derives
 * the summary line and dot colour from the result. Blank texts count as missing throughout, and
 * the online flag decides what replaces a missing presence or label. The object is frozen after
 * construction, so the getters compute from fields that cannot be reassigned.
 */
import { instantToJson, JsonReader, isJsonObject, type JsonMap } from './json_reading';
import { type Instant } from './instant';

/** A colour as a 32-bit ARGB value. */
export type ArgbColor = number;

const DOT_COLORS: Record<string, { light: ArgbColor; dark: ArgbColor }> = {
  working: { light: 0xfff59e0b, dark: 0xfff59e0b },
  online: { light: 0xff1dab61, dark: 0xff21c063 },
  away: { light: 0xfff59e0b, dark: 0xfff59e0b },
  busy: { light: 0xffef4444, dark: 0xffef4444 },
};
/**
 * Used for each presence without an entry above, including the default 'offline'.
 */
const OTHER_DOT = { light: 0xff9ca3af, dark: 0xff6b7280 };

/**
 * Null, empty and whitespace-only input all give null, so callers can chain a default with ??; '
 * away ' comes back as 'away'.
 */
function nonBlank(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** A person's presence and status, as the platform reports it. */
export class UserPresenceStatus {
  constructor(
    readonly effectivePresence: string,
    readonly availability: string,
    readonly statusLabel: string,
    readonly statusText: string | null,
    readonly statusExpiresAt: Instant | null,
    readonly isWorking: boolean,
    readonly isOnline: boolean,
    readonly isBot: boolean,
    readonly updatedAt: Instant | null,
  ) {
    Object.freeze(this);
  }

  /** Null for anything that is not a JSON object. */
  static fromJsonOrNull(json: unknown): UserPresenceStatus | null {
    if (!isJsonObject(json)) return null;
    const r = new JsonReader(json, 'UserPresenceStatus');
    // Read ahead of the constructor call because it feeds two fallbacks besides its own field:
    // {is_online: true} alone gives 'online' and 'Online'.
    const isOnline = r.flag('is_online');
    return new UserPresenceStatus(
      nonBlank(r.text('effective_presence')) ?? (isOnline ? 'online' : 'offline'),
      nonBlank(r.text('availability')) ?? 'auto',
      nonBlank(r.text('status_label')) ?? (isOnline ? 'Online' : 'Offline'),
      nonBlank(r.optionalId('status_text')),
      r.date('status_expires_at'),
      r.flag('is_working'),
      isOnline,
      r.flag('is_bot'),
      r.date('updated_at'),
    );
  }

  /**
   * Writes the resolved values, so defaults chosen while reading appear in the output as if they
   * had been sent.
   */
  toJson(): JsonMap {
    return {
      effective_presence: this.effectivePresence,
      availability: this.availability,
      status_label: this.statusLabel,
      status_text: this.statusText,
      status_expires_at: instantToJson(this.statusExpiresAt),
      is_working: this.isWorking,
      is_online: this.isOnline,
      is_bot: this.isBot,
      updated_at: instantToJson(this.updatedAt),
    };
  }

  /**
   * Trims again because the public constructor accepts text that has not passed through nonBlank.
   */
  get hasStatusText(): boolean {
    return (this.statusText ?? '').trim() !== '';
  }

  get displaySummary(): string {
    const text = (this.statusText ?? '').trim();
    // Working takes precedence over the label: a person at work without a status text gets the
    // bare word, and statusLabel is not consulted.
    if (this.isWorking) return text !== '' ? `Trabalhando · ${text}` : 'Trabalhando…';
    return text !== '' ? text : this.statusLabel;
  }

  dotColor(dark: boolean): ArgbColor {
    // An own-property check keeps inherited names such as 'constructor' from returning something
    // that has no light or dark colour.
    const colors = Object.prototype.hasOwnProperty.call(DOT_COLORS, this.effectivePresence)
      ? DOT_COLORS[this.effectivePresence]
      : OTHER_DOT;
    return dark ? colors.dark : colors.light;
  }
}
