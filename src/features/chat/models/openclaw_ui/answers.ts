// How an answered card goes back: a copy of the agent's response, and the compact encoded answer.
import { type JsonMap, type JsonObject } from '@/core/models/json_reading';

/** An own data property, also for a key such as "__proto__" that plain assignment would not set. */
export function setOwn(out: JsonMap, key: string, value: JsonValueOut): void {
  Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
}

// Deeper than any answer a card collects; beyond it the response is not kept, so neither reading
// nor writing it back walks an agent's nesting of thousands of levels.
export const MAX_RESPONSE_DEPTH = 32;

export const TOO_DEEP = Symbol('too deep');

/** Copies a plain JSON object, dropping what JSON cannot hold; null when nested too deep. */
export function copyJsonObject(json: JsonObject): JsonMap | null {
  const copy = copyJsonValue(json, 0);
  return copy === TOO_DEEP ? null : (copy as JsonMap);
}

export function copyJsonValue(value: unknown, depth: number): JsonValueOut | typeof TOO_DEEP {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'object') return null;
  if (depth >= MAX_RESPONSE_DEPTH) return TOO_DEEP;
  if (Array.isArray(value)) {
    const out: JsonValueOut[] = [];
    for (const element of value) {
      const copy = copyJsonValue(element, depth + 1);
      if (copy === TOO_DEEP) return TOO_DEEP;
      out.push(copy);
    }
    return out;
  }
  const out: JsonMap = {};
  for (const key of Object.keys(value)) {
    const entry = (value as JsonObject)[key];
    if (entry === undefined) continue;
    const copy = copyJsonValue(entry, depth + 1);
    if (copy === TOO_DEEP) return TOO_DEEP;
    setOwn(out, key, copy);
  }
  return out;
}

export type JsonValueOut = JsonMap[string];

// --- answer encoding ----------------------------------------------------------------------

export const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Unpadded base64url (RFC 4648, section 5). */
export function base64UrlEncode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out +=
      BASE64URL[n >> 18] + BASE64URL[(n >> 12) & 63] + BASE64URL[(n >> 6) & 63] + BASE64URL[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += BASE64URL[n >> 18] + BASE64URL[(n >> 12) & 63];
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += BASE64URL[n >> 18] + BASE64URL[(n >> 12) & 63] + BASE64URL[(n >> 6) & 63];
  }
  return out;
}

/** Compact JSON of the answers object, its keys in `keyOrder` first, then the others. */
export function answersJson(answers: JsonMap, keyOrder: readonly string[] = []): string {
  const keys: string[] = [];
  const seen = new Set<string>();
  for (const key of [...keyOrder, ...Object.keys(answers)]) {
    if (seen.has(key) || !Object.prototype.hasOwnProperty.call(answers, key)) continue;
    seen.add(key);
    keys.push(key);
  }
  const entries = keys.flatMap((key) => {
    const value = JSON.stringify(answers[key]);
    // As JSON.stringify does: a key whose value JSON cannot hold is left out.
    return value === undefined ? [] : [JSON.stringify(key) + ':' + value];
  });
  return '{' + entries.join(',') + '}';
}

/** Compact JSON of {"id", "answers"}, as unpadded base64url of its UTF-8 bytes. */
export function encodeAnswer(id: string, answers: JsonMap, keyOrder?: readonly string[]): string {
  const text = '{"id":' + JSON.stringify(id) + ',"answers":' + answersJson(answers, keyOrder) + '}';
  return base64UrlEncode(new TextEncoder().encode(text));
}
