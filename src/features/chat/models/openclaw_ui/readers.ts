import { idText, jsonField, type JsonObject } from '@/core/models/json_reading';

// Agent cards are outside input: the readers below never throw, drop whatever is malformed and
// keep every list within its cap, so the renderer can show what comes out without checks.

// --- safe readers -------------------------------------------------------------------------

/** Trimmed text cut to `maxRunes` code points; anything but a non-blank text is absent. */
export function _safeText(value: unknown, maxRunes: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (trimmed === '') return null;
  // Cheap exit: a text of at most maxRunes UTF-16 units has at most that many code points.
  if (trimmed.length <= maxRunes) return trimmed;
  const runes = Array.from(trimmed);
  return runes.length <= maxRunes ? trimmed : runes.slice(0, maxRunes).join('');
}

export const INT_64_MIN = -(BigInt(2) ** BigInt(63));
export const INT_64_MAX = BigInt(2) ** BigInt(63) - BigInt(1);
export const DECIMAL_INT = /^([+-]?)(\d+)$/;
export const HEX_INT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * The text form of a value wanted as a number or a text. An array or an object is neither, and
 * is not walked: an agent may nest one thousands of levels deep.
 */
export function scalarText(value: unknown): string | null {
  return typeof value === 'object' && value !== null ? null : idText(value);
}

/** A whole number from a number (cut toward zero) or from its decimal or "0x" text. */
export function _safeInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  const text = scalarText(value)?.trim();
  if (text === undefined) return null;
  const decimal = DECIMAL_INT.exec(text);
  const match = decimal ?? HEX_INT.exec(text);
  if (!match) return null;
  const magnitude = BigInt((decimal ? '' : '0x') + match[2]);
  const signed = match[1] === '-' ? -magnitude : magnitude;
  if (signed < INT_64_MIN || signed > INT_64_MAX) return null;
  return Number(signed);
}

export const URI = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;
export const USERINFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
export const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2}|[^\x00-\x7f])*$/;
export const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
export const PORT = /^\d*$/;
// Characters that may stand as they are in a path, query or fragment.
export const URI_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?%]/;
export const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;
export const FORBIDDEN = /[\x00-\x20\x7f\s]/;

export function encodeLoose(part: string): string {
  let out = '';
  for (const char of part) out += URI_CHAR.test(char) ? char : encodeURIComponent(char);
  return out;
}

/**
 * An absolute http or https address with an authority, in normalised form (scheme in lower
 * case, characters outside the URI syntax percent-encoded); anything else is absent.
 */
export function _safeHttpUri(value: unknown): string | null {
  const text = _safeText(value, 2048);
  if (text === null || FORBIDDEN.test(text) || BAD_PERCENT.test(text)) return null;
  const match = URI.exec(text);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  const authority = match[2];
  const at = authority.lastIndexOf('@');
  const userinfo = at >= 0 ? authority.slice(0, at) : null;
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (userinfo !== null && !USERINFO.test(userinfo)) return null;
  let host = hostPort;
  let port: string | null = null;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    const rest = hostPort.slice(close + 1);
    if (rest !== '') {
      if (!rest.startsWith(':')) return null;
      port = rest.slice(1);
    }
    if (!IP_LITERAL.test(host)) return null;
  } else {
    const colon = hostPort.indexOf(':');
    if (colon >= 0) {
      host = hostPort.slice(0, colon);
      port = hostPort.slice(colon + 1);
    }
    if (!REG_NAME.test(host)) return null;
  }
  if (port !== null && !PORT.test(port)) return null;
  let hostText: string;
  try {
    hostText = host.startsWith('[') ? host : encodeLoose(host);
  } catch {
    return null; // a lone surrogate cannot be encoded
  }
  try {
    return (
      scheme +
      '://' +
      (userinfo !== null ? userinfo + '@' : '') +
      hostText +
      (port !== null ? ':' + port : '') +
      encodeLoose(match[3]) +
      (match[4] !== undefined ? encodeLoose(match[4]) : '') +
      (match[5] !== undefined ? '#' + encodeLoose(match[5].slice(1)) : '')
    );
  } catch {
    return null;
  }
}

export function safeArray(value: unknown): readonly unknown[] | null {
  return Array.isArray(value) ? value : null;
}

export function field(json: JsonObject, key: string): unknown {
  return jsonField(json, key);
}

export function flag(json: JsonObject, key: string): boolean {
  return field(json, key) === true;
}

export function freeze<T>(items: T[]): readonly T[] {
  return Object.freeze(items);
}

// --- enumerations -------------------------------------------------------------------------

export function memberOf<T extends string>(members: readonly T[], value: unknown): T | null {
  return typeof value === 'string' && (members as readonly string[]).includes(value)
    ? (value as T)
    : null;
}

export type OpenClawUiTone = 'neutral' | 'info' | 'success' | 'warning' | 'danger';
// The type's companion: its members and reader under the same name.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const OpenClawUiTone = {
  members: ['neutral', 'info', 'success', 'warning', 'danger'] as const,
  fromJson(value: unknown): OpenClawUiTone | null {
    return memberOf(OpenClawUiTone.members, value);
  },
};

export type OpenClawUiActionType = 'command' | 'callback';
// The type's companion: its members and reader under the same name.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const OpenClawUiActionType = {
  members: ['command', 'callback'] as const,
  /** The text message that carries an action with this value back to the agent. */
  messageText(actionType: OpenClawUiActionType, value: string): string {
    return actionType === 'command' ? value : 'callback_data: ' + value;
  },
};

export type OpenClawUiButtonStyle = 'primary' | 'secondary' | 'success' | 'danger';
// The type's companion: its members and reader under the same name.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const OpenClawUiButtonStyle = {
  members: ['primary', 'secondary', 'success', 'danger'] as const,
  fromJson(value: unknown): OpenClawUiButtonStyle | null {
    return memberOf(OpenClawUiButtonStyle.members, value);
  },
};

/** "action_type", else "actionType"; an unknown value is a callback. */
export function readActionType(json: JsonObject): OpenClawUiActionType {
  let value = field(json, 'action_type');
  if (value === undefined || value === null) value = field(json, 'actionType');
  return value === 'command' ? 'command' : 'callback';
}
