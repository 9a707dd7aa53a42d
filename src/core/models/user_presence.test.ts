/*
 * Pins how presence JSON is read, written back, summarised and coloured. Most cases go through the
 * presence helper, which parses one value, and then compare the fields or getters derived from it.
 * The failure cases call fromJsonOrNull directly, because there null or a thrown FormatError is
 * the expected outcome.
 */
import { FormatError } from './json_reading';
import { UserPresenceStatus } from './user_presence';

/**
 * The assertion removes null from the type only: a value that is not an object would still give
 * null here and fail at the first property access.
 */
const presence = (json: unknown) => UserPresenceStatus.fromJsonOrNull(json)!;

describe('UserPresenceStatus', () => {
  it.each<[string, unknown, [string, string, string, string | null]]>([
    ['only is_online true', { is_online: true }, ['online', 'auto', 'Online', null]],
    ['an empty object', {}, ['offline', 'auto', 'Offline', null]],
    [
      'trimmed texts',
      { effective_presence: ' away ', availability: ' busy ', status_label: ' Fora ' },
      ['away', 'busy', 'Fora', null],
    ],
    [
      'blank texts',
      { effective_presence: '  ', status_label: '' },
      ['offline', 'auto', 'Offline', null],
    ],
    ['a numeric status text', { status_text: 123 }, ['offline', 'auto', 'Offline', '123']],
    ['a blank status text', { status_text: '   ' }, ['offline', 'auto', 'Offline', null]],
  ])('reads %s', (_name, json, [effective, availability, label, statusText]) => {
    const p = presence(json);
    expect([p.effectivePresence, p.availability, p.statusLabel, p.statusText]).toEqual([
      effective,
      availability,
      label,
      statusText,
    ]);
  });

  it('gives none for values that are not objects', () => {
    expect(UserPresenceStatus.fromJsonOrNull(null)).toBeNull();
    expect(UserPresenceStatus.fromJsonOrNull([])).toBeNull();
    expect(UserPresenceStatus.fromJsonOrNull('online')).toBeNull();
  });

  // Each object holds a single key with the number 1, so the FormatError can only come from that
  // key. status_text is absent from the list because a number is accepted there and becomes text,
  // as with 123 above.
  it.each([
    'effective_presence',
    'availability',
    'status_label',
    'updated_at',
    'status_expires_at',
  ])('fails when %s is not a text', (key) => {
    expect(() => UserPresenceStatus.fromJsonOrNull({ [key]: 1 })).toThrow(FormatError);
  });

  it.each<[unknown, unknown]>([
    [{}, undefined],
    [
      {
        effective_presence: 'working',
        availability: 'manual',
        status_label: 'Em reunião',
        status_text: 'Volto já',
        status_expires_at: '2024-05-01T10:00:00Z',
        is_working: true,
        is_online: true,
        is_bot: true,
        updated_at: '2024-05-01T09:00:00.123456',
      },
      undefined,
    ],
  ])('round-trips %#', (json) => {
    // For the empty object the first pass already fills in 'offline', 'auto' and 'Offline'. Those
    // defaults are written out and must read back as the same values.
    const first = presence(json);
    const written = JSON.stringify(first.toJson());
    const again = presence(JSON.parse(written));
    expect(again).toEqual(first);
    // Comparing the serialised text also catches a date whose written form changes on the second
    // pass, such as one with microseconds.
    expect(JSON.stringify(again.toJson())).toBe(written);
    // Array equality is ordered, so this fixes the sequence of the keys as well as their names.
    expect(Object.keys(first.toJson())).toEqual([
      'effective_presence',
      'availability',
      'status_label',
      'status_text',
      'status_expires_at',
      'is_working',
      'is_online',
      'is_bot',
      'updated_at',
    ]);
  });

  it.each<[unknown, string]>([
    [{ is_working: true, status_text: ' Relatório ' }, 'Trabalhando · Relatório'],
    [{ is_working: true }, 'Trabalhando…'],
    [{ status_text: ' ', status_label: 'Ausente' }, 'Ausente'],
    [{ status_text: 'Almoço' }, 'Almoço'],
  ])('summarises %p as %p', (json, summary) => {
    expect(presence(json).displaySummary).toBe(summary);
  });

  // The last two rows take the fallback grey: 'Online' because the lookup is case-sensitive,
  // 'constructor' because it is a name each plain object inherits without being a colour entry.
  it.each<[string, number, number]>([
    ['working', 0xfff59e0b, 0xfff59e0b],
    ['online', 0xff1dab61, 0xff21c063],
    ['away', 0xfff59e0b, 0xfff59e0b],
    ['busy', 0xffef4444, 0xffef4444],
    ['Online', 0xff9ca3af, 0xff6b7280],
    ['constructor', 0xff9ca3af, 0xff6b7280],
  ])('colours %s', (effective, light, dark) => {
    const p = presence({ effective_presence: effective });
    expect(p.dotColor(false)).toBe(light);
    expect(p.dotColor(true)).toBe(dark);
  });

  it('tells whether there is a status text', () => {
    expect(presence({ status_text: 'x' }).hasStatusText).toBe(true);
    expect(presence({}).hasStatusText).toBe(false);
  });
});
