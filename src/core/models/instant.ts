/**
 * A point in time that remembers whether it was given in UTC or as a wall time of the device,
 * with microseconds (a JavaScript Date stops at milliseconds, and cached dates must come back
 * exactly as they were written).
 */
export class Instant {
  /** Milliseconds since the Unix epoch. */
  readonly epochMs: number;
  /** Microseconds beyond `epochMs`, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  private constructor(epochMs: number, microsecond: number, isUtc: boolean) {
    this.epochMs = epochMs;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
  }

  /** Fails with a RangeError outside the range a Date can hold. */
  static fromEpochMs(epochMs: number, options: { isUtc: boolean; microsecond?: number }): Instant {
    const microsecond = options.microsecond ?? 0;
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) {
      throw new RangeError(`Instant out of range: ${epochMs}`);
    }
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`Microsecond out of range: ${microsecond}`);
    }
    return new Instant(Math.trunc(epochMs), microsecond, options.isUtc);
  }

  static fromDate(date: Date, options: { isUtc: boolean }): Instant {
    return Instant.fromEpochMs(date.getTime(), options);
  }

  /** The current time as a local time of the device. */
  static now(): Instant {
    return new Instant(Date.now(), 0, false);
  }

  /**
   * Builds an instant from calendar fields, read in UTC or as a wall time of the device.
   * Answers null when the fields name no time a Date can hold.
   */
  static fromFields(fields: InstantFields, isUtc: boolean): Instant | null {
    const date = new Date(0);
    if (isUtc) {
      date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
      date.setUTCHours(fields.hour ?? 0, fields.minute ?? 0, fields.second ?? 0, fields.ms ?? 0);
    } else {
      date.setFullYear(fields.year, fields.month - 1, fields.day);
      date.setHours(fields.hour ?? 0, fields.minute ?? 0, fields.second ?? 0, fields.ms ?? 0);
    }
    const time = date.getTime();
    if (!Number.isFinite(time)) return null;
    return new Instant(time, fields.microsecond ?? 0, isUtc);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** Microseconds since the epoch, as a real (exact within about 285 years of 1970). */
  get epochMicros(): number {
    return this.epochMs * 1000 + this.microsecond;
  }

  toUtc(): Instant {
    return this.isUtc ? this : new Instant(this.epochMs, this.microsecond, true);
  }

  toLocal(): Instant {
    return this.isUtc ? new Instant(this.epochMs, this.microsecond, false) : this;
  }

  /** Negative, zero or positive as this instant is before, at or after the other. */
  compareTo(other: Instant): number {
    return this.epochMs - other.epochMs || this.microsecond - other.microsecond;
  }

  /**
   * ISO 8601: YYYY-MM-DDThh:mm:ss.mmm, three more digits only when there are microseconds, and
   * "Z" for an instant held in UTC (a local time carries no zone).
   */
  toIsoString(): string {
    const d = new Date(this.epochMs);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const text =
      formatYear(year) +
      '-' +
      pad(1 + (utc ? d.getUTCMonth() : d.getMonth()), 2) +
      '-' +
      pad(utc ? d.getUTCDate() : d.getDate(), 2) +
      'T' +
      pad(utc ? d.getUTCHours() : d.getHours(), 2) +
      ':' +
      pad(utc ? d.getUTCMinutes() : d.getMinutes(), 2) +
      ':' +
      pad(utc ? d.getUTCSeconds() : d.getSeconds(), 2) +
      '.' +
      pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3) +
      (this.microsecond !== 0 ? pad(this.microsecond, 3) : '');
    return utc ? text + 'Z' : text;
  }

  toString(): string {
    return this.toIsoString();
  }
}

export interface InstantFields {
  year: number;
  month: number;
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
  ms?: number;
  microsecond?: number;
}

const MAX_EPOCH_MS = 8.64e15;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  if (year < 0 && year >= -9999) return '-' + pad(-year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}
