/*
 * Exercises "@" mentions from the typed text to the completed name. A partial word is first
 * located before the caret, its query then filters the users, and the chosen name replaces the
 * word. The last group drives that whole path through `formatMentionEdit`, which compares the
 * value before and after one edit and hands back the typed value when nothing is to be completed.
 */
import { Conversation } from '@/features/chat/models/conversation';
import { TeamUser } from '@/features/chat/models/team_user';

import {
  currentMentionQuery,
  formatMentionEdit,
  insertMention,
  mentionOptionsFor,
  mentionUsersForConversation,
} from './mention_logic';
import { collapsedAt, type TextValue } from './text_value';

function user(id: string, name: string, email: string | null = null): TeamUser {
  return new TeamUser({
    id,
    name,
    email,
    companyId: '1',
    companyName: null,
    avatarUrl: null,
    companyLogoUrl: null,
    isOnline: false,
    isMe: false,
    presence: null,
  });
}

/**
 * Eleven people, three over the limit of 8. Order matters: the tests take `USERS[1]` as Carla, and
 * a query's first match is the one completed at index 0.
 */
const USERS = [
  user('2', 'João Pereira', 'jp@zarn.local'),
  user('3', 'Carla Souza', 'carla@zarn.local'),
  user('4', 'Anabela Lima', 'bela@aurora.local'),
  ...Array.from({ length: 8 }, (_, i) => user(`u${i}`, `Pessoa ${i}`)),
];

describe('partial mention', () => {
  it.each<[string, TextValue, unknown]>([
    ['a lone @', collapsedAt('@', 1), { start: 0, end: 1, query: '' }],
    ['after a blank', collapsedAt('oi @Jo', 6), { start: 3, end: 6, query: 'jo' }],
    ['after a line feed', collapsedAt('oi\n@an', 6), { start: 3, end: 6, query: 'an' }],
    ['an inner @ (an e-mail)', collapsedAt('ana@zarn', 8), null],
    ['a non-breaking space does not end a word', collapsedAt('x\u00a0@an', 5), null],
    [
      '41 characters count',
      collapsedAt('@' + 'a'.repeat(40), 41),
      { start: 0, end: 41, query: 'a'.repeat(40) },
    ],
    ['42 do not', collapsedAt('@' + 'a'.repeat(41), 42), null],
    [
      'no selection takes the end',
      { text: 'x @ca', selection: { start: -1, end: -1 } },
      { start: 2, end: 5, query: 'ca' },
    ],
    ['caret before the word', collapsedAt('@ana bom', 8), null],
  ])('%s', (_name, value, expected) => {
    expect(currentMentionQuery(value)).toEqual(expected);
  });
});

describe('candidates', () => {
  const names = (value: TextValue) => mentionOptionsFor(value, USERS).map((u) => u.name);
  it('a lone @ offers the first 8 in order', () => {
    expect(names(collapsedAt('@', 1))).toEqual(USERS.slice(0, 8).map((u) => u.name));
  });
  it('ignores case and accents, and searches the e-mail', () => {
    expect(names(collapsedAt('@joao', 5))).toEqual(['João Pereira']);
    // "aurora" occurs only in the e-mail domain, so this row fails if the search covers names
    // alone.
    expect(names(collapsedAt('@AURORA', 7))).toEqual(['Anabela Lima']);
  });
  it('offers nothing without a partial mention or without users', () => {
    expect(names(collapsedAt('oi', 2))).toEqual([]);
    expect(mentionOptionsFor(collapsedAt('@', 1), [])).toEqual([]);
  });
});

describe('who can be mentioned', () => {
  const group = Conversation.fromJson({
    id: '9',
    source: 'team',
    type: 'grupo',
    title: 'Grupo',
    company_id: '1',
    participants: [
      { id: '1', name: 'Ana Demo', is_me: true },
      { id: '3', name: 'Carla Souza', company_name: 'Zarn Demo' },
    ],
  });
  const direct = Conversation.fromJson({
    id: '8',
    source: 'team',
    type: 'direta',
    company_id: '1',
  });
  // Same id and type as `direct`; only the source differs, so it alone decides that nobody is
  // offered.
  const customer = Conversation.fromJson({
    id: '8',
    source: 'external',
    type: 'direta',
    company_id: '1',
  });
  it('a group offers its other members, without e-mail', () => {
    const users = mentionUsersForConversation(group, USERS);
    // Members come from the conversation's participants and not from `USERS`, so Carla has no
    // e-mail here although the directory holds one.
    expect(users.map((u) => [u.id, u.name, u.email, u.companyName, u.isMe])).toEqual([
      ['3', 'Carla Souza', null, 'Zarn Demo', false],
    ]);
  });
  it('a direct conversation offers the directory, a customer one nobody', () => {
    // `toBe` demands the very same array: the directory is passed through without a copy.
    expect(mentionUsersForConversation(direct, USERS)).toBe(USERS);
    expect(mentionUsersForConversation(customer, USERS)).toEqual([]);
  });
});

describe('writing a mention', () => {
  it('replaces only the partial word before the caret', () => {
    expect(insertMention(collapsedAt('oi @ca tudo bem', 6), USERS[1])).toEqual({
      text: 'oi @Carla Souza  tudo bem',
      selection: { start: 16, end: 16 },
      composing: null,
    });
  });
  it('without a partial word replaces the selection', () => {
    expect(insertMention({ text: 'oi X!', selection: { start: 3, end: 4 } }, USERS[1]).text).toBe(
      'oi @Carla Souza !',
    );
  });

  // (previous, caret, next, next caret) -> text after the formatter
  it.each<[string, string, number, string, number, string]>([
    ['a space after @an completes', 'oi @an', 6, 'oi @an ', 7, 'oi @Anabela Lima '],
    ['a line feed completes too, and is not kept', '@jo', 3, '@jo\n', 4, '@João Pereira '],
    ['a space with no match is typed', '@zz', 3, '@zz ', 4, '@zz '],
    ['a paste never completes', '@an', 3, '@an  x', 6, '@an  x'],
    ['a space elsewhere is typed', '@an x', 5, '@an x ', 6, '@an x '],
  ])('%s', (_name, before, caret, after, nextCaret, text) => {
    const result = formatMentionEdit(
      collapsedAt(before, caret),
      collapsedAt(after, nextCaret),
      USERS,
      0,
    );
    expect(result.text).toBe(text);
  });

  it('uses the highlighted candidate, clamped', () => {
    // All eleven users match "a"; the list is cut to 8, so index 99 is clamped to 7, the last one
    // offered.
    const result = formatMentionEdit(collapsedAt('@a', 2), collapsedAt('@a ', 3), USERS, 99);
    const options = mentionOptionsFor(collapsedAt('@a', 2), USERS);
    expect(result.text).toBe(`@${options[options.length - 1].name} `);
  });

  it('a blank over a selection never completes', () => {
    const next = collapsedAt('@an ', 4);
    // The length grows by one as with a typed blank, but the previous selection 1 to 3 is not
    // collapsed, so `next` itself comes back.
    expect(
      formatMentionEdit({ text: '@an', selection: { start: 1, end: 3 } }, next, USERS, 0),
    ).toBe(next);
  });
});
