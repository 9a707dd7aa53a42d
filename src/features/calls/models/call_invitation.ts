/** Longest time an incoming call may ring on this device. */
export const MAX_RING_MS = 45_000;

const EXPLICIT_ZONE = /(Z|[+-]\d\d:\d\d)$/;
const ISO_DATE_TIME =
  /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?(Z|([+-])(\d\d):(\d\d))$/;

/**
 * Milliseconds since the epoch of an ISO-8601 date-time that names its zone ("Z" or ±hh:mm), with
 * fractions below a millisecond kept; null for anything else.
 */
export function parseZonedIsoTime(text: string): number | null {
  if (!EXPLICIT_ZONE.test(text)) return null;
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone, sign, zh, zm] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const hours = Number(zh);
    const minutes = Number(zm);
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const base = Date.UTC(year, month - 1, day, hour, minute, second);
  const fractionMs = fraction === undefined ? 0 : Number(`0.${fraction}`) * 1000;
  return base + fractionMs - offsetMinutes * 60_000;
}

function epochMs(time: Date | number): number {
  return typeof time === 'number' ? time : time.getTime();
}

export class CallInvitation {
  private constructor() {}

  /**
   * Ring time left for a call push: from "ring_expires_at" when present, else 45 s after the
   * push was sent. 0 means the call must not ring (no usable expiry, or already expired); a
   * window longer than the ring limit is cut to the limit rather than dropped.
   */
  static remainingMilliseconds(
    data: Readonly<Record<string, unknown>>,
    now: Date | number,
    sentTime: Date | number | null,
  ): number {
    let expiry: number | null;
    const raw = data.ring_expires_at;
    if (raw !== undefined && raw !== null) {
      expiry = parseZonedIsoTime(String(raw));
    } else {
      expiry = sentTime === null ? null : epochMs(sentTime) + MAX_RING_MS;
    }
    if (expiry === null) return 0;
    const remaining = Math.trunc(expiry - epochMs(now));
    if (!(remaining > 0)) return 0;
    return Math.min(remaining, MAX_RING_MS);
  }
}
