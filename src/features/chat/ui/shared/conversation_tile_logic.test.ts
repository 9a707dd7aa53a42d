/*
 * Checks the texts and decisions behind a conversation row: time label, unread badge, preview
 * line, actions, swipes, avatar and sector colour. Most groups are tables of cases around the
 * limits where the answer changes. The current time is passed in, so results do not depend on the
 * clock, but the time cases do depend on the pinned time zone.
 */
import { Instant } from '@/core/models/instant';

import {
  avatarBadgeDecision,
  avatarInitial,
  calendarDaysBetween,
  formatConversationTime,
  previewModel,
  sectorAccentColor,
  swipeKey,
  swipeSides,
  tileActions,
  unreadBadgeText,
} from './conversation_tile_logic';
import { row } from './conversation_list_test_kit';

// Local São Paulo times (the tests pin TZ=America/Sao_Paulo).
const at = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  Instant.fromDate(new Date(y, mo - 1, d, h, mi), { isUtc: true });

describe('time label', () => {
  // Wednesday 14 March 2018, 10:00.
  const now = new Date(2018, 2, 14, 10, 0);
  // The limits are counted in dates: 8 March is six days back and still shows a weekday, 7 March
  // is seven back and shows a date. A later day gives -1, which also falls through to the date.
  it.each([
    ['the same day', at(2018, 3, 14, 8, 5), '08:05'],
    ['Tuesday 23:59', at(2018, 3, 13, 23, 59), 'Ontem'],
    ['the Sunday before', at(2018, 3, 11, 12), 'domingo'],
    ['the Monday', at(2018, 3, 12, 9), 'segunda-feira'],
    ['Thursday a week before', at(2018, 3, 8, 9), 'quinta-feira'],
    ['the Wednesday a week earlier', at(2018, 3, 7, 9), '07/03/18'],
    ['a later day', at(2018, 3, 15, 9), '15/03/18'],
  ])('%s shows %p', (_case, time, label) => {
    expect(formatConversationTime(time, now)).toBe(label);
  });

  it('shows nothing without a time', () => {
    expect(formatConversationTime(null, now)).toBe('');
  });

  // São Paulo skipped from 00:00 to 01:00 on 4 November 2018 (that local midnight never
  // existed) and fell back from 00:00 to 23:00 on 17 February 2018 (a 25-hour day).
  it.each([
    [
      'the day without a midnight, seen the next morning',
      at(2018, 11, 4, 15),
      new Date(2018, 10, 5, 10),
      'Ontem',
    ],
    [
      'the evening before the change, seen after it',
      at(2018, 11, 3, 22),
      new Date(2018, 10, 4, 9),
      'Ontem',
    ],
    [
      'a weekday across the change',
      at(2018, 11, 2, 12),
      new Date(2018, 10, 5, 0, 30),
      'sexta-feira',
    ],
    ['six days across the change', at(2018, 10, 30, 12), new Date(2018, 10, 5, 8), 'terça-feira'],
    ['a week across the change', at(2018, 10, 29, 12), new Date(2018, 10, 5, 8), '29/10/18'],
    [
      'the 25-hour day, seen the next day',
      at(2018, 2, 17, 23, 30),
      new Date(2018, 1, 18, 0, 10),
      'Ontem',
    ],
    ['the 25-hour day, same day', at(2018, 2, 17, 1), new Date(2018, 1, 17, 23, 50), '01:00'],
  ])('%s', (_case, time, now2, label) => {
    // Dates decide here, not hours. On 18 February at 00:10, a message from 23:30 on the 17th is
    // already "Ontem". Across the November change, 30 October is six days before the 5th and 29
    // October is seven.
    expect(formatConversationTime(time, now2)).toBe(label);
  });

  it('counts calendar days, not 24-hour spans', () => {
    // This span lasts only 23 hours, so dividing by 24 and rounding down would give 0. The next
    // one lasts a single hour and also crosses a year.
    expect(calendarDaysBetween(new Date(2018, 10, 4, 1), new Date(2018, 10, 5, 0))).toBe(1);
    expect(calendarDaysBetween(new Date(2018, 11, 31, 23), new Date(2019, 0, 1, 0))).toBe(1);
  });
});

describe('badges', () => {
  // Tests both sides of each limit: 0 and 1 for hiding, 99 and 100 for the cap.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [4000, '99+'],
  ])('unread %p shows %p', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('preview line', () => {
  // Has a last message as well as a working colleague, so the cases show that presence beats the
  // message and that a draft beats both.
  const working = (statusText: string | null) =>
    row({
      id: '5',
      type: 'direta',
      last_message: 'Até amanhã',
      participants: [
        { id: '1', name: 'Eu', is_me: true },
        {
          id: '2',
          name: 'Bia',
          presence: { is_working: true, status_text: statusText, is_online: true },
        },
      ],
    });
  // Leaves `type` to the kit's default, "direta", which is needed for the colleague to be found.
  // With no last message, the status text gets its turn.
  const away = row({
    id: '6',
    participants: [
      { id: '1', name: 'Eu', is_me: true },
      { id: '3', name: 'Caio', presence: { status_text: 'Em reunião', is_online: false } },
    ],
  });

  it.each([
    [
      'a draft beats everything',
      working(null),
      { draftText: '  volto já ' },
      { tone: 'draft', prefix: 'Rascunho: ', text: 'volto já' },
    ],
    [
      'a blank draft is no draft',
      row({ last_message: 'Oi' }),
      { draftText: '   ' },
      { tone: 'plain', prefix: null, text: 'Oi' },
    ],
    [
      'working colleague',
      working(null),
      {},
      { tone: 'working', prefix: null, text: 'Trabalhando…' },
    ],
    [
      'working with a status',
      working('Obra 12'),
      {},
      { tone: 'working', prefix: null, text: 'Trabalhando · Obra 12' },
    ],
    [
      'status text without a message',
      away,
      {},
      { tone: 'plain', prefix: null, text: 'Em reunião' },
    ],
    [
      'subtitle last',
      row({ subtitle: 'Equipe' }),
      {},
      { tone: 'plain', prefix: null, text: 'Equipe' },
    ],
    ['nothing at all', row({}), {}, { tone: 'plain', prefix: null, text: 'Sem mensagens ainda' }],
    [
      'compact customer row with a sector',
      row({ source: 'external', sector_name: ' Suporte ', last_message: 'Oi' }),
      { compact: true },
      { tone: 'plain', prefix: 'Suporte: ', text: 'Oi' },
    ],
    [
      'wide customer row',
      row({ source: 'external', sector_name: 'Suporte', last_message: 'Oi' }),
      {},
      { tone: 'plain', prefix: null, text: 'Oi' },
    ],
  ])('%s', (_case, conversation, options, expected) => {
    // Each case starts from a wide row without a draft and overrides only what it is about.
    expect(previewModel(conversation, { compact: false, draftText: '', ...options })).toEqual(
      expected,
    );
  });
});

describe('row actions', () => {
  it('orders the sheet entries and offers organise and archive only when given', () => {
    // Compares labels only, in order; icons and action names are not checked here.
    const labels = (pinned: boolean, offers: { organize: boolean; archive: boolean }) =>
      tileActions({ isPinned: pinned }, offers).map((entry) => entry.label);
    expect(labels(false, { organize: true, archive: true })).toEqual([
      'Organizar em pastas…',
      'Fixar conversa',
      'Marcar como não lida',
      'Arquivar conversa',
    ]);
    // With both offers off, two entries remain, and the pin entry changes its wording for a pinned
    // conversation.
    expect(labels(true, { organize: false, archive: false })).toEqual([
      'Desafixar conversa',
      'Marcar como não lida',
    ]);
  });

  it.each([
    [{ source: 'external', isPinned: false }, true, { toEnd: 'markUnread', toStart: 'pin' }],
    [{ source: 'external', isPinned: true }, false, { toEnd: 'markUnread', toStart: 'unpin' }],
    [{ source: 'team', isPinned: false }, true, { toEnd: 'markUnread', toStart: 'archive' }],
    [{ source: 'team', isPinned: false }, false, { toEnd: 'markUnread', toStart: null }],
  ])('swipes of %p (archive %p)', (conversation, canArchive, sides) => {
    // `canArchive` matters only for team rows: external ones get pin or unpin whatever its value,
    // and a team row without it has no swipe toward the start.
    expect(swipeSides(conversation, canArchive)).toEqual(sides);
  });

  it('keys swipes by source and id', () => {
    // The same id can exist in both sources, so a key made from the id alone would mix up two
    // rows.
    expect(swipeKey({ source: 'external', id: '7' })).not.toBe(
      swipeKey({ source: 'team', id: '7' }),
    );
  });
});

describe('avatars', () => {
  // Starts with no logos but with badge text, so a badge shows unless a case takes away its
  // reason.
  const base = {
    companyLogoUrl: null,
    foundCompanyLogoUrl: null,
    badgeText: 'ZD',
    showCompanyBadge: true,
    radius: 26,
  };
  // A logo standing in for a missing picture already fills the circle, so the badge is dropped.
  // Otherwise it needs a logo or some text to show.
  it.each([
    [
      'logo without a picture: the logo, no badge',
      { avatarUrl: null, companyLogoUrl: 'https://x/logo.png' },
      { imageUrl: 'https://x/logo.png', showBadge: false },
    ],
    [
      'picture and logo: picture with the badge',
      { avatarUrl: 'https://x/me.png', foundCompanyLogoUrl: 'https://x/logo.png' },
      { imageUrl: 'https://x/me.png', showBadge: true },
    ],
    [
      'nothing at all: plain initial',
      { avatarUrl: null, badgeText: '' },
      { imageUrl: null, showBadge: false },
    ],
    ['badge text only', { avatarUrl: null }, { imageUrl: null, showBadge: true }],
    [
      'badge not asked for',
      { avatarUrl: 'https://x/me.png', showCompanyBadge: false },
      { showBadge: false },
    ],
  ])('%s', (_case, over, expected) => {
    // `toMatchObject` checks only the fields a case lists, so sizes and unlisted addresses may
    // take any value.
    expect(
      avatarBadgeDecision({
        ...base,
        ...(over as Partial<typeof base> & { avatarUrl: string | null }),
      }),
    ).toMatchObject(expected);
  });

  it('sizes the badge and the online dot from the radius', () => {
    const decision = avatarBadgeDecision({ ...base, avatarUrl: null });
    // 0.82 × 26 = 21.32 is capped at 18, while the dot's 0.42 × 26 = 10.92 lies within 8 to 11 and
    // is kept. With radius 10 the badge's 8.2 is raised to 13.
    expect(decision.badgeDiameter).toBe(18);
    expect(decision.onlineDiameter).toBeCloseTo(10.92);
    expect(avatarBadgeDecision({ ...base, avatarUrl: null, radius: 10 }).badgeDiameter).toBe(13);
  });

  // "ana", "édson" and the single "z" take the quick path. The combining accent and the emoji go
  // through the grapheme segmenter; splitting by code point would keep only the bare "e" or the
  // first part of the emoji.
  it.each([
    ['ana', 'A'],
    ['', '?'],
    ['  ', '?'],
    ['édson', 'É'],
    // The accent written as a combining mark stays with its letter.
    ['e\u0301dson', 'E\u0301'],
    ['z', 'Z'],
    ['👩🏽‍💻 Dev', '👩🏽‍💻'],
  ])('initial of %p is %p', (label, initial) => {
    expect(avatarInitial(label)).toBe(initial);
  });
});

describe('sector badge colour', () => {
  const surfaces = ['#FFFFFF', '#F0F2F5', '#D9FDD3'];
  // Not muted and not dark, so the company colour is tried first and the primary text is the
  // fallback; `themePrimary` plays no part in these cases.
  const input = {
    muted: false,
    secondaryText: '#64748B',
    primaryText: '#141923',
    themePrimary: '#99CCFF',
    dark: false,
    surfaces,
  };
  it('keeps a company colour that reads on every surface', () => {
    expect(sectorAccentColor({ ...input, companyColor: '#1F252D' })).toBe('#1F252D');
  });
  it('falls back from a pale company colour to the primary text', () => {
    // The pale yellow is too close to at least one of the light surfaces. In light mode the
    // fallback candidate and the last resort are both the primary text, so that is the result
    // either way.
    expect(sectorAccentColor({ ...input, companyColor: '#FFE082' })).toBe('#141923');
  });
});
