/*
 * Exercises AuthDiagnostics over in-memory preferences and a fake clock. Events go in through
 * record and come back through entries, while some tests seed or inspect the stored text directly
 * to see what survives damaged data.
 */
import { FakePreferences } from '@/platform/preferences/testing';

import { AUTH_DIAGNOSTICS_KEY, AuthDiagnostics, AuthEvent } from './auth_diagnostics';

function setup(stored?: string) {
  const preferences = new FakePreferences(
    stored === undefined ? {} : { [AUTH_DIAGNOSTICS_KEY]: stored },
  );
  // Each call of the clock returns one millisecond more than the last, so a time shows which
  // record it belongs to.
  let now = Date.UTC(2026, 0, 2, 3, 4, 5, 678);
  const diagnostics = new AuthDiagnostics(preferences, () => now++);
  return { preferences, diagnostics };
}

it('records events with their UTC time, keeping the last 20', async () => {
  const { diagnostics, preferences } = setup();
  await diagnostics.record(AuthEvent.tokenMissing);
  // With the event above this makes 21 records. The first, stamped .678, falls out, so the oldest
  // one kept is stamped .679.
  for (let i = 0; i < 20; i += 1) await diagnostics.record(AuthEvent.restoreSucceeded);
  const stored = JSON.parse(preferences.values.get(AUTH_DIAGNOSTICS_KEY) ?? '[]') as unknown[];
  expect(stored).toHaveLength(20);
  const entries = await diagnostics.entries();
  expect(entries.every((e) => e.event === 'restoreSucceeded')).toBe(true);
  expect(entries[0]).toEqual({ event: 'restoreSucceeded', at: '2026-01-02T03:04:05.679Z' });
});

it('keeps two events recorded together, in call order', async () => {
  // Both calls start before either has stored anything. Without the chain inside record, each
  // would read the same empty list and the later write would drop the other event.
  const { diagnostics } = setup();
  await Promise.all([
    diagnostics.record(AuthEvent.explicitLogout),
    diagnostics.record(AuthEvent.tokenMissing),
  ]);
  expect((await diagnostics.entries()).map((e) => e.event)).toEqual([
    'explicitLogout',
    'tokenMissing',
  ]);
});

it.each([
  ['a text that is not JSON', 'nope'],
  ['a JSON object', '{"event":"tokenMissing"}'],
])('reads %s as no entries and replaces it at the next record', async (_name, stored) => {
  const { diagnostics } = setup(stored);
  expect(await diagnostics.entries()).toEqual([]);
  await diagnostics.record(AuthEvent.restoreOffline);
  expect((await diagnostics.entries()).map((e) => e.event)).toEqual(['restoreOffline']);
});

// The first time is 10:00:00.5 at three hours behind UTC, hence 13:00:00.500Z; the microseconds of
// the last one must survive.
it('skips unknown events and unreadable times, and rewrites zoned times in UTC', async () => {
  const { diagnostics, preferences } = setup(
    JSON.stringify([
      { event: 'tokenMissing', at: '2026-03-01T10:00:00.5-03:00' },
      { event: 'token=abc', at: '2026-03-01T10:00:00Z' },
      { event: 'restoreFailed', at: 'ontem' },
      { event: 'restoreFailed', at: 5 },
      'text',
      { event: 'explicitLogout', at: '2026-03-01T10:00:00.123456Z' },
    ]),
  );
  expect(await diagnostics.entries()).toEqual([
    { event: 'tokenMissing', at: '2026-03-01T13:00:00.500Z' },
    { event: 'explicitLogout', at: '2026-03-01T10:00:00.123456Z' },
  ]);
  // A record writes back only what entries could read, so the skipped items also vanish from
  // storage.
  await diagnostics.record(AuthEvent.restoreOffline);
  const stored = preferences.values.get(AUTH_DIAGNOSTICS_KEY) ?? '';
  expect(stored).not.toContain('token=abc');
  expect(stored).not.toContain('ontem');
});

// The failed write must neither reject nor break the chain that the next record waits on.
it('loses only the event whose write failed', async () => {
  const { diagnostics, preferences } = setup();
  preferences.failWrites = true;
  await expect(diagnostics.record(AuthEvent.tokenMissing)).resolves.toBeUndefined();
  preferences.failWrites = false;
  await diagnostics.record(AuthEvent.restoreSucceeded);
  expect((await diagnostics.entries()).map((e) => e.event)).toEqual(['restoreSucceeded']);
});
