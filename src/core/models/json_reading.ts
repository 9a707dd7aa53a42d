import { Instant } from './instant';

/**
 * A JSON object as it arrives: from the platform, a sync page or a cached payload. Values are
 * unknown until a reader has checked them.
 */
export type JsonObject = { readonly [key: string]: unknown };

/** A JSON value as the writers produce it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonMap;
export type JsonMap = { [key: string]: JsonValue };

/**
 * A record that breaks the reading rules. Carries no user-facing text and is not an API error,
 * so callers can tell malformed data from a failed request.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own keys only: a missing "constructor" must not read Object.prototype's. */
export function jsonField(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'bigint') return 'number';
  return typeof value;
}

// --- text form of any value ---------------------------------------------------------------

/** Decimal text of a JSON number: integers as digits, other reals with at least one decimal. */
function numberText(value: number): string {
  // An integer beyond the safe range can only come from a literal with a fraction or an exponent:
  // exact integer literals arrive as bigint from parseJsonPreservingIntegers.
  if (Number.isSafeInteger(value)) return String(value);
  return realText(value);
}

/** Shortest decimal text of a real in which a whole value keeps one decimal (-23 gives -23.0). */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? text + '.0' : text;
}

/**
 * The text form of any JSON value: texts unchanged, numbers as decimals, booleans as words,
 * a missing value or null as "null".
 */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isAbsent(value)) return 'null';
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return '[' + value.map(idText).join(', ') + ']';
  if (isJsonObject(value)) {
    return (
      '{' +
      Object.keys(value)
        .map((key) => `${key}: ${idText(value[key])}`)
        .join(', ') +
      '}'
    );
  }
  return String(value);
}

export function optionalIdText(value: unknown): string | null {
  return isAbsent(value) ? null : idText(value);
}

// --- text helpers -------------------------------------------------------------------------

const LINE_BREAK_TAG = /<br\s*\/?>[ \t]*(?:\r\n|\r|\n)?/gi;
// Only tag-shaped text: "x<5 e y>3" is a message, not markup.
const TAG = /<[A-Za-z/][^>]*>/g;
const WHITE_SPACE_RUN = /\s+/g;

function stripTags(text: string): string {
  // Until nothing changes: removing "<i>" from "<b<i>r>" leaves a new tag, and a cleaned text
  // must clean to itself (cached payloads are read back through the same cleaning).
  let current = text;
  for (;;) {
    const next = current.replace(LINE_BREAK_TAG, '\n').replace(TAG, '');
    if (next === current) return current;
    current = next;
  }
}

/** Message text as plain text: line-break tags become line feeds, other tags go, ends trimmed. */
export function cleanText(text: string): string {
  return stripTags(text).trim();
}

/** As cleanText; absent stays absent and an empty result becomes absent. */
export function cleanNullableText(text: string | null | undefined): string | null {
  if (isAbsent(text)) return null;
  const cleaned = cleanText(text);
  return cleaned === '' ? null : cleaned;
}

/** One line of plain text: tags removed and every run of white space made one blank. */
export function collapseText(text: string | null | undefined): string | null {
  if (isAbsent(text)) return null;
  return stripTags(text).replace(WHITE_SPACE_RUN, ' ').trim();
}

// --- dates --------------------------------------------------------------------------------

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Reads an ISO 8601 date-time. With a zone the result is that instant in UTC; without one it is
 * a wall time of the device. Anything unreadable gives null.
 */
export function parsePlainDate(text: string | null | undefined): Instant | null {
  if (isAbsent(text)) return null;
  const match = ISO_DATE.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const fraction = (match[7] ?? '').slice(0, 6).padEnd(6, '0');
  const micros = Number(fraction);
  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const fields = {
    year,
    month,
    day,
    hour,
    minute,
    second,
    ms: Math.floor(micros / 1000),
    microsecond: micros % 1000,
  };
  const zone = match[8];
  if (zone === undefined) return Instant.fromFields(fields, false);
  const wall = Instant.fromFields(fields, true);
  if (wall === null) return null;
  let offsetMinutes = 0;
  if (match[9] !== undefined) {
    const offsetHours = Number(match[10]);
    const offsetMins = match[11] === undefined ? 0 : Number(match[11]);
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const epochMs = wall.epochMs - offsetMinutes * 60_000;
  if (Math.abs(epochMs) > 8.64e15) return null;
  return Instant.fromEpochMs(epochMs, { isUtc: true, microsecond: wall.microsecond });
}

const ZONE_SUFFIX = /(?:[zZ]|[+-]\d\d:?\d\d)$/;

/** Reads a date text of the server, taking a text without a zone as UTC. */
export function parseServerDateTime(text: string | null | undefined): Instant | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const zoned = ZONE_SUFFIX.test(trimmed) ? trimmed : trimmed + 'Z';
  // A text that reads with its zone is held in UTC, even one whose last digits only looked like
  // an offset and that reads as a date alone.
  return parsePlainDate(zoned)?.toUtc() ?? parsePlainDate(trimmed);
}

export function instantToJson(value: Instant | null | undefined): string | null {
  return value ? value.toIsoString() : null;
}

// --- record reader ------------------------------------------------------------------------

/**
 * Where a payload comes from. Only the local cache may set the device-only keys (local file
 * paths, send state): a platform reply that carries them is not trusted with them.
 */
export interface ReadOptions {
  fromCache?: boolean;
}

export interface TextListOptions {
  /** Drops elements whose trimmed text is empty (the kept ones stay untrimmed). */
  dropBlank?: boolean;
}

/**
 * Reads the fields of one JSON object by the shared rules, naming the record and the key in
 * every error so that a bad payload can be traced.
 */
export class JsonReader {
  readonly json: JsonObject;
  readonly record: string;

  constructor(json: unknown, record: string) {
    if (!isJsonObject(json)) {
      throw new FormatError(`${record}: expected a JSON object, got ${describeType(json)}`);
    }
    this.json = json;
    this.record = record;
  }

  value(key: string): unknown {
    return jsonField(this.json, key);
  }

  has(key: string): boolean {
    return !isAbsent(this.value(key));
  }

  fail(key: string, expected: string, value: unknown = this.value(key)): never {
    throw new FormatError(
      `${this.record}: "${key}" must be ${expected}, got ${describeType(value)}`,
    );
  }

  /** Text form of any value; "null" when missing. Never fails. */
  id(key: string): string {
    return idText(this.value(key));
  }

  optionalId(key: string): string | null {
    return optionalIdText(this.value(key));
  }

  /** A JSON text unchanged, or null when missing; any other type fails. */
  text(key: string): string | null {
    const value = this.value(key);
    if (isAbsent(value)) return null;
    if (typeof value !== 'string') this.fail(key, 'a text or null', value);
    return value;
  }

  textOr(key: string, fallback: string): string {
    return this.text(key) ?? fallback;
  }

  /** A non-blank JSON text, trimmed; anything else is null. Never fails. */
  trimmedText(key: string): string | null {
    const value = this.value(key);
    if (typeof value !== 'string') return null;
    const trimmed = value.trim();
    return trimmed === '' ? null : trimmed;
  }

  /** True only for JSON true. */
  flag(key: string): boolean {
    return this.value(key) === true;
  }

  /** False only for JSON false. */
  flagDefaultTrue(key: string): boolean {
    return this.value(key) !== false;
  }

  optionalFlag(key: string): boolean | null {
    const value = this.value(key);
    if (isAbsent(value)) return null;
    if (typeof value !== 'boolean') this.fail(key, 'a boolean or null', value);
    return value;
  }

  /** A JSON number cut toward zero; missing gives the default. */
  int(key: string, fallback = 0): number {
    return this.optionalInt(key) ?? fallback;
  }

  optionalInt(key: string): number | null {
    const value = this.value(key);
    if (isAbsent(value)) return null;
    if (typeof value === 'bigint') return Number(value);
    if (typeof value !== 'number') this.fail(key, 'a number or null', value);
    return Math.trunc(value) || 0;
  }

  real(key: string): number | null {
    const value = this.value(key);
    if (isAbsent(value)) return null;
    if (typeof value === 'bigint') return Number(value);
    if (typeof value !== 'number') this.fail(key, 'a number or null', value);
    // -0 would be written as 0 and read back different.
    return value === 0 ? 0 : value;
  }

  /** An array of objects, each read by `read`; any other element fails. */
  list<T>(key: string, read: (json: JsonObject) => T): T[] {
    const value = this.value(key);
    if (isAbsent(value)) return [];
    if (!Array.isArray(value)) this.fail(key, 'an array or null', value);
    return value.map((element, index) => {
      if (!isJsonObject(element)) this.fail(`${key}[${index}]`, 'a JSON object', element);
      return read(element);
    });
  }

  /** As list, but elements that are not objects are skipped. */
  filteredList<T>(key: string, read: (json: JsonObject) => T): T[] {
    const value = this.value(key);
    if (isAbsent(value)) return [];
    if (!Array.isArray(value)) this.fail(key, 'an array or null', value);
    const result: T[] = [];
    for (const element of value) {
      if (isJsonObject(element)) result.push(read(element));
    }
    return result;
  }

  /** An array whose elements are taken by their text form. */
  textList(key: string, options: TextListOptions = {}): string[] {
    const value = this.value(key);
    if (isAbsent(value)) return [];
    if (!Array.isArray(value)) this.fail(key, 'an array or null', value);
    const texts = value.map(idText);
    return options.dropBlank ? texts.filter((text) => text.trim() !== '') : texts;
  }

  /** An object read by `read`; anything else gives null. */
  optionalRecord<T>(key: string, read: (json: JsonObject) => T): T | null {
    const value = this.value(key);
    return isJsonObject(value) ? read(value) : null;
  }

  /** An object read by `read`; missing gives the default, any other type fails. */
  defaultedRecord<T>(key: string, read: (json: JsonObject) => T, fallback: () => T): T {
    const value = this.value(key);
    if (isAbsent(value)) return fallback();
    if (!isJsonObject(value)) this.fail(key, 'a JSON object or null', value);
    return read(value);
  }

  /** An ISO 8601 text; a text without a zone is a local time. Unreadable gives null. */
  date(key: string): Instant | null {
    return parsePlainDate(this.text(key) ?? '');
  }

  /** An ISO 8601 text; a text without a zone is UTC. */
  serverDate(key: string): Instant | null {
    return parseServerDateTime(this.text(key));
  }

  cleanedText(key: string): string {
    return cleanText(this.text(key) ?? '');
  }

  collapsedText(key: string): string | null {
    return collapseText(this.text(key));
  }
}

// --- JSON parsing that keeps big integers exact -------------------------------------------

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
/** A run of 16 digits or more that is neither a fraction's nor followed by one or an exponent. */
const MAYBE_UNSAFE_INTEGER = /(?:^|[^\d.])\d{16,}(?![\d.eE])/;

/**
 * JSON.parse, except that integer literals beyond Number.MAX_SAFE_INTEGER become bigint values,
 * so ids sent as large JSON numbers keep every digit (the id readers turn them into their exact
 * decimal text). Throws SyntaxError on text that is not JSON.
 */
export function parseJsonPreservingIntegers(text: string): unknown {
  // No integer literal of 16 digits or more anywhere means no unsafe integer: the native parser
  // is exact. Long fractions (drawing coordinates, for one) are no reason to leave it.
  if (!MAYBE_UNSAFE_INTEGER.test(text)) return JSON.parse(text);
  const parser = new PreservingParser(text);
  const value = parser.parseDocument();
  return value;
}

type OpenContainer = { array: unknown[] } | { object: Record<string, unknown>; key: string };

function setMember(object: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    // Data, as with JSON.parse, never the object's prototype.
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
}

class PreservingParser {
  private index = 0;

  constructor(private readonly text: string) {}

  parseDocument(): unknown {
    this.skipWhite();
    const value = this.parseValue();
    this.skipWhite();
    if (this.index !== this.text.length) this.error('Unexpected text after JSON');
    return value;
  }

  private error(message: string): never {
    throw new SyntaxError(`${message} at position ${this.index}`);
  }

  private skipWhite(): void {
    const text = this.text;
    let i = this.index;
    for (;;) {
      const code = text.charCodeAt(i);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) break;
      i += 1;
    }
    this.index = i;
  }

  /**
   * One value, its containers kept on a stack of their own rather than the call stack: a
   * payload may nest thousands of levels deep.
   */
  private parseValue(): unknown {
    const open: OpenContainer[] = [];
    for (;;) {
      this.skipWhite();
      let value: unknown;
      const char = this.text[this.index];
      if (char === '[') {
        this.index += 1;
        this.skipWhite();
        if (this.text[this.index] !== ']') {
          open.push({ array: [] });
          continue;
        }
        this.index += 1;
        value = [];
      } else if (char === '{') {
        this.index += 1;
        this.skipWhite();
        if (this.text[this.index] !== '}') {
          open.push({ object: {}, key: this.parseKey() });
          continue;
        }
        this.index += 1;
        value = {};
      } else {
        value = this.parseScalar(char);
      }
      // Hand the value to its container; close every container that ends after it.
      for (;;) {
        const container = open.at(-1);
        if (container === undefined) return value;
        this.skipWhite();
        const next = this.text[this.index];
        this.index += 1;
        if ('array' in container) {
          container.array.push(value);
          if (next === ',') break;
          if (next !== ']') this.error('Expected "," or "]"');
          value = container.array;
        } else {
          setMember(container.object, container.key, value);
          if (next === ',') {
            this.skipWhite();
            container.key = this.parseKey();
            break;
          }
          if (next !== '}') this.error('Expected "," or "}"');
          value = container.object;
        }
        open.pop();
      }
    }
  }

  private parseScalar(char: string | undefined): unknown {
    switch (char) {
      case '"':
        return this.parseString();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        return this.parseNumber();
    }
  }

  /** A member's key and its colon. */
  private parseKey(): string {
    if (this.text[this.index] !== '"') this.error('Expected a key');
    const key = this.parseString();
    this.skipWhite();
    if (this.text[this.index] !== ':') this.error('Expected ":"');
    this.index += 1;
    return key;
  }

  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.index)) this.error('Unexpected token');
    this.index += word.length;
    return value;
  }

  private parseNumber(): number | bigint {
    NUMBER.lastIndex = this.index;
    const match = NUMBER.exec(this.text);
    if (!match) this.error('Unexpected token');
    this.index = NUMBER.lastIndex;
    const literal = match[0];
    const value = Number(literal);
    if (match[1] === undefined && match[2] === undefined && !Number.isSafeInteger(value)) {
      return BigInt(literal);
    }
    return value;
  }

  private parseString(): string {
    const start = this.index;
    let i = start + 1;
    const text = this.text;
    let plain = true;
    for (;;) {
      const code = text.charCodeAt(i);
      if (Number.isNaN(code)) this.error('Unterminated string');
      if (code === 0x22) break;
      if (code === 0x5c) {
        plain = false;
        i += 1;
      } else if (code < 0x20) {
        plain = false;
      }
      i += 1;
    }
    this.index = i + 1;
    if (plain) return text.slice(start + 1, i);
    // The native parser decodes escapes and refuses raw control characters.
    return JSON.parse(text.slice(start, i + 1)) as string;
  }
}
