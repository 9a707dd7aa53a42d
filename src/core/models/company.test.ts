/*
 * Pins down how company and notification settings are read from loosely typed JSON and written
 * back. Absent fields take defaults, flags accept nothing but real booleans, and text fields of
 * another type throw. Round trips compare the written JSON, key order included, because a colour
 * loses its alpha on writing.
 */
import { Company } from './company';
import { FormatError } from './json_reading';
import { NotificationPreferences } from './notification_preferences';

describe('Company', () => {
  // Each row gives the text, the ARGB number read from it and the hex written back. "#12#456"
  // loses its first # and becomes "12#456", six characters but no hex number, so the default
  // colour comes out. "-1" wraps to 32 bits as 0xffffffff.
  it.each<[string, unknown, number, string]>([
    ['upper case', '#1F252D', 0xff1f252d, '#1f252d'],
    ['eight digits keep their alpha', '80ff0000', 0x80ff0000, '#ff0000'],
    ['three digits are not expanded', '#fff', 0x00000fff, '#000fff'],
    ['no hex number', 'azul', 0xff1f252d, '#1f252d'],
    ['empty', '', 0xff1f252d, '#1f252d'],
    ['only the first # goes', '#12#456', 0xff1f252d, '#1f252d'],
    ['a negative number', '-1', 0xffffffff, '#ffffff'],
    ['too long keeps the low bits', '1234567890abcdef01', 0xabcdef01, '#cdef01'],
  ])('colour %s', (_name, text, argb, hex) => {
    const company = Company.fromJson({ id: 1, primary_color: text });
    expect(company.primaryColor).toBe(argb);
    expect(company.toJson().primary_color).toBe(hex);
  });

  // The numeric id 3 comes back as the text '3'.
  it('reads defaults', () => {
    const company = Company.fromJson({ id: 3 });
    expect(company).toMatchObject({
      id: '3',
      name: 'Empresa',
      slug: '',
      primaryColor: 0xff1f252d,
      darkPrimaryColor: 0xff2f3742,
      logoUrl: null,
      webmailEnabled: true,
    });
  });

  // The text 'false' is not the boolean, so it leaves the flag at its default of true.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['false', true],
    [false, false],
  ])('webmail_enabled %p reads as %p', (value, expected) => {
    expect(Company.fromJson({ webmail_enabled: value }).webmailEnabled).toBe(expected);
  });

  it('fails on a colour that is not a text', () => {
    // A number fails even though it could serve as a colour; unreadable text, by contrast, falls
    // back without an error.
    expect(() => Company.fromJson({ primary_color: 0xff0000 })).toThrow(FormatError);
    expect(() => Company.fromJson({ name: 5 })).toThrow(/Company: "name"/);
  });

  // The first two words count, whatever they are, and surrounding or repeated blanks make no empty
  // words. A name of blanks gives an empty text.
  it.each<[string, string]>([
    ['Zarn Tecnologia da Informação', 'ZT'],
    ['  acme  ', 'A'],
    ['   ', ''],
    ['élan vital', 'ÉV'],
  ])('initials of %p are %p', (name, initials) => {
    expect(Company.fromJson({ name }).initials).toBe(initials);
  });

  it.each<[string, unknown]>([
    ['minimal', { id: 9 }],
    [
      'full',
      {
        id: 'c1',
        name: 'Acme',
        slug: 'acme',
        primary_color: '#aabbcc',
        dark_primary_color: '80112233',
        logo_url: 'https://x/logo.png',
        webmail_enabled: false,
      },
    ],
  ])('round-trips %s', (_name, json) => {
    // The full case reads '80112233' with alpha 0x80 but writes '#112233', which reads back as
    // opaque. The two companies therefore differ in that colour while their JSON is equal, so the
    // texts are compared.
    const first = Company.fromJson(json as Record<string, unknown>);
    const written = JSON.stringify(first.toJson());
    expect(Object.keys(first.toJson())).toEqual([
      'id',
      'name',
      'slug',
      'primary_color',
      'dark_primary_color',
      'logo_url',
      'webmail_enabled',
    ]);
    const again = Company.fromJson(JSON.parse(written));
    expect(JSON.stringify(again.toJson())).toBe(written);
    expect(again.id).toBe(first.id);
  });
});

describe('NotificationPreferences', () => {
  it('defaults sounds and visual alerts on, browser notifications off', () => {
    const prefs = NotificationPreferences.fromJson({});
    expect(prefs.toJson()).toEqual({
      sound_current: true,
      sound_other: true,
      visual_alerts: true,
      browser_notifications: false,
    });
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(prefs.toJson())).toEqual([
      'sound_current',
      'sound_other',
      'visual_alerts',
      'browser_notifications',
    ]);
  });

  // 0 and 'false' don't switch a default-on setting off, and 'true' doesn't switch browser
  // notifications on.
  it('takes only literal booleans', () => {
    const prefs = NotificationPreferences.fromJson({
      sound_current: false,
      sound_other: 0,
      visual_alerts: 'false',
      browser_notifications: 'true',
    });
    expect([
      prefs.soundCurrent,
      prefs.soundOther,
      prefs.visualAlerts,
      prefs.browserNotifications,
    ]).toEqual([false, true, true, false]);
    const back = NotificationPreferences.fromJson(
      NotificationPreferences.fromJson({
        browser_notifications: true,
        sound_other: false,
      }).toJson(),
    );
    expect(back).toEqual(new NotificationPreferences(true, false, true, true));
  });
});
