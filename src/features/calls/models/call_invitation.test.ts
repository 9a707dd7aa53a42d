/*
 * Checks the ring-time calculation against a fixed current time, then the zoned-time parser
 * against Date.
 */
import { CallInvitation, parseZonedIsoTime } from './call_invitation';

const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);
const iso = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

describe('CallInvitation.remainingMilliseconds', () => {
  // Each valid text lands after 12:00:00Z by the expected amount: 09:00:20-03:00 is 12:00:20Z, so
  // 20,000 ms.
  it.each([
    ['Z', iso(20_000), 20_000],
    ['an offset with a colon', '2026-05-10T09:00:20-03:00', 20_000],
    ['a positive offset', '2026-05-10T14:30:10.500+02:30', 10_500],
    ['exactly the limit', iso(45_000), 45_000],
    ['one past the limit, cut to the limit', iso(45_001), 45_000],
    ['a 50 s window, cut to the limit', iso(50_000), 45_000],
    ['a time in the past', iso(-1), 0],
    ['now itself', iso(0), 0],
    ['no zone', '2026-05-10T12:00:20', 0],
    ['a lower-case z', '2026-05-10T12:00:20z', 0],
    ['an offset without colon', '2026-05-10T09:00:20-0300', 0],
    ['not a date', 'amanhã Z', 0],
    ['an impossible day', '2026-02-30T12:00:20Z', 0],
  ])('ring_expires_at with %s', (_, text, expected) => {
    // The sent time is also NOW, so falling back to it for an unusable expiry would give 45,000;
    // the expected zeros rule that out.
    expect(CallInvitation.remainingMilliseconds({ ring_expires_at: text }, NOW, NOW)).toBe(
      expected,
    );
  });

  it('truncates fractions of a millisecond', () => {
    // The fraction .0009 s is 0.9 ms, so 1000.9 ms remain before truncation.
    const data = { ring_expires_at: '2026-05-10T12:00:01.0009Z' };
    expect(CallInvitation.remainingMilliseconds(data, new Date(NOW), null)).toBe(1000);
  });

  it('falls back to 45 s after the sent time, and to 0 without one', () => {
    expect(CallInvitation.remainingMilliseconds({}, NOW, NOW - 10_000)).toBe(35_000);
    // A null expiry counts as absent: 45 s after a push sent 50 s ago is already past.
    expect(
      CallInvitation.remainingMilliseconds({ ring_expires_at: null }, NOW, new Date(NOW - 50_000)),
    ).toBe(0);
    expect(CallInvitation.remainingMilliseconds({}, NOW, null)).toBe(0);
  });

  it('reads a non-text expiry by its text form', () => {
    expect(CallInvitation.remainingMilliseconds({ ring_expires_at: 12345 }, NOW, NOW)).toBe(0);
  });
});

describe('parseZonedIsoTime', () => {
  it('agrees with Date for zoned texts', () => {
    const text = '2026-12-31T23:59:59.123-03:00';
    // Compared approximately because the fraction is scaled in floating point.
    expect(parseZonedIsoTime(text)).toBeCloseTo(Date.parse(text), 6);
  });
});
