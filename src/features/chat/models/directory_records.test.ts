/*
 * Checks how directory records are read from JSON: users, sectors with their attendants, and
 * contacts with their channels. The cases cover three rules: missing fields take defaults, a value
 * of the wrong type throws FormatError, and a malformed nested record fails the whole read.
 */
import { ExternalStartContact } from './external_start_option';
import { FormatError, type JsonObject } from '@/core/models/json_reading';
import { Sector } from './sector';
import { TeamUser } from './team_user';

describe('TeamUser', () => {
  it.each<[string, JsonObject]>([
    ['minimal', { id: 1 }],
    [
      'full with presence',
      {
        id: 'u1',
        name: 'Ana',
        email: 'ana@zarn.local',
        company_id: 3,
        company_name: 'Acme',
        avatar_url: 'https://x/a',
        company_logo_url: 'https://x/l',
        is_online: false,
        is_me: true,
        presence: {
          is_online: true,
          status_text: 'Em reunião',
          updated_at: '2024-05-01T10:00:00Z',
        },
      },
    ],
  ])('round-trips %s', (_name, json) => {
    // The second read is compared with the first and not with the input. In the full case
    // is_online is false while the presence says true, so the written text rightly differs from
    // what was given.
    const first = TeamUser.fromJson(json);
    const text = JSON.stringify(first.toJson());
    const again = TeamUser.fromJson(JSON.parse(text));
    expect(again).toEqual(first);
    expect(JSON.stringify(again.toJson())).toBe(text);
  });

  it('is online when its presence says so, and writes presence only when held', () => {
    const user = TeamUser.fromJson({ id: 1, is_online: false, presence: { is_online: true } });
    expect(user.isOnline).toBe(true);
    expect(user.toJson().is_online).toBe(true);
    // A presence that is not an object counts as none held, here the text 'online'. A wrong type
    // inside a presence object throws instead, as a later test shows.
    const plain = TeamUser.fromJson({ id: 2, presence: 'online' });
    expect(plain.presence).toBeNull();
    // Comparing the key list as an array fixes the order of the keys too, and shows that no
    // 'presence' key is written, not even as null.
    expect(Object.keys(plain.toJson())).toEqual([
      'id',
      'name',
      'email',
      'company_id',
      'company_name',
      'avatar_url',
      'company_logo_url',
      'is_online',
      'is_me',
    ]);
    expect(plain.name).toBe('Usuário');
  });

  it('fails on a wrong type', () => {
    expect(() => TeamUser.fromJson({ name: 1 })).toThrow(FormatError);
    expect(() => TeamUser.fromJson({ presence: { availability: 2 } })).toThrow(FormatError);
  });
});

describe('Sector', () => {
  it('reads attendants and defaults', () => {
    const sector = Sector.fromJson({ id: 4, color: '#abc', attendants: [{ id: 1 }] });
    // The attendant was given only an id, so its name comes from its own default, just as the
    // sector's does.
    expect([sector.name, sector.color, sector.attendants[0].name]).toEqual([
      'Setor',
      '#abc',
      'Usuário',
    ]);
    expect(Sector.fromJson({}).attendants).toEqual([]);
  });

  it('fails when one attendant is malformed', () => {
    // The pattern expects the error to name the nested record and its key, so a failure can be
    // traced to the attendant and not merely to the sector.
    expect(() => Sector.fromJson({ attendants: [{ name: 5 }] })).toThrow(/SectorAttendant: "name"/);
    expect(() => Sector.fromJson({ attendants: ['x'] })).toThrow(FormatError);
  });
});

describe('ExternalStartContact', () => {
  it('reads channels and defaults', () => {
    const contact = ExternalStartContact.fromJson({ id: 1, channels: [{ id: 2 }] });
    expect(contact.name).toBe('Contato');
    expect([contact.channels[0].name, contact.channels[0].type]).toEqual(['Canal', 'external']);
    expect(() => ExternalStartContact.fromJson({ channels: [1] })).toThrow(FormatError);
  });

  it.each<[JsonObject, string | null]>([
    [{ company: '  ', phone_formatted: ' (11) 9999-0000 ' }, '(11) 9999-0000'],
    [{ company: 'Acme', email: 'a@b' }, 'Acme'],
    [{ email: ' a@b ' }, 'a@b'],
    [{}, null],
  ])('subtitle of %p is %p', (json, subtitle) => {
    // The first row has a company of two spaces, which is passed over, and the phone is then
    // returned without its outer spaces.
    expect(ExternalStartContact.fromJson(json).subtitle).toBe(subtitle);
  });
});
