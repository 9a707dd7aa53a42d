/*
 * Checks the rules shared by the conversation lists: sort order, sector label, the other
 * participant and customer status. Records are built from server-style JSON through
 * `Conversation.fromJson`, so its parsing is exercised along with the helpers.
 */
import { Conversation } from '@/features/chat/models/conversation';

import {
  conversationPinnedSort,
  conversationSectorLabel,
  directParticipant,
  matchesExternalStatus,
} from './conversation_helpers';

/**
 * Fields in `json` override the defaults because they are spread last; the cast lets a test pass a
 * partial record.
 */
const conversation = (json: Record<string, unknown>) =>
  Conversation.fromJson({ id: 1, title: 'Conversa', source: 'team', ...json } as never);

describe('conversationPinnedSort', () => {
  const at = (iso: string) => ({ last_message_at: iso });
  // Covers every tie level: id 7 exists in both sources at the same time, and ids 2 and 8 share a
  // title.
  const rows = [
    conversation({ id: 1, title: 'Beta' }),
    conversation({ id: 2, title: 'alpha' }),
    conversation({ id: 3, title: 'Recente', ...at('2026-03-01T12:00:00Z') }),
    conversation({ id: 4, title: 'Antiga', ...at('2026-01-01T12:00:00Z') }),
    conversation({ id: 5, title: 'Fixada sem mensagens', is_pinned: true }),
    conversation({ id: 6, title: 'Fixada', is_pinned: true, ...at('2026-02-01T12:00:00Z') }),
    conversation({ id: 7, title: 'Mesma hora', ...at('2026-03-01T12:00:00Z') }),
    conversation({ id: 7, title: 'Mesma hora', source: 'external', ...at('2026-03-01T12:00:00Z') }),
    conversation({ id: 8, title: 'alpha' }),
  ];
  // Sorts a copy, since `sort` reorders in place, and includes the source because id 7 appears
  // twice.
  const order = (list: readonly Conversation[]) =>
    [...list].sort(conversationPinnedSort).map((c) => `${c.source}:${c.id}`);

  it('puts pinned first, then by time, then the timeless by title, ties by source and id', () => {
    // Three rows share 1 March: the external one comes first by source, then 3 before 7 by id.
    // Lower-casing puts "alpha" before "Beta"; by raw code units "B" would come first.
    expect(order(rows)).toEqual([
      'team:6',
      'team:5',
      'external:7',
      'team:3',
      'team:7',
      'team:4',
      'team:2',
      'team:8',
      'team:1',
    ]);
  });

  it('gives the same order from any starting order (a total order)', () => {
    const expected = order(rows);
    // Tries the eight other rotations of the nine rows, each reversed.
    for (let shift = 1; shift < rows.length; shift += 1) {
      const rotated = [...rows.slice(shift), ...rows.slice(0, shift)].reverse();
      expect(order(rotated)).toEqual(expected);
    }
  });

  it('is transitive where mixing time order with title order was not', () => {
    // With "no time on either side: compare titles" these three formed a cycle.
    const a = conversation({ id: 1, title: 'a', ...at('2026-01-01T00:00:00Z') });
    const b = conversation({ id: 2, title: 'b', ...at('2026-02-01T00:00:00Z') });
    const c = conversation({ id: 3, title: 'c' });
    // The later `b` precedes `a`, and both precede the timeless `c`, so no cycle is possible.
    expect(conversationPinnedSort(b, a)).toBeLessThan(0);
    expect(conversationPinnedSort(a, c)).toBeLessThan(0);
    expect(conversationPinnedSort(b, c)).toBeLessThan(0);
    expect(conversationPinnedSort(a, a)).toBe(0);
  });
});

describe('conversation helpers', () => {
  it.each([
    [null, 'Sem setor'],
    ['   ', 'Sem setor'],
    ['  Vendas ', 'Vendas'],
  ])('sector %p is labelled %p', (sector, label) => {
    expect(conversationSectorLabel(conversation({ sector_name: sector }))).toBe(label);
  });

  // `is_me` marks the user's own entry, which the lookup must skip.
  const me = { id: 1, name: 'Eu', is_me: true };
  const ana = { id: 2, name: 'Ana' };
  it.each([
    ['a direct conversation', { type: 'direta', participants: [me, ana] }, 'Ana'],
    ['a group', { type: 'grupo', participants: [me, ana] }, null],
    ['a customer conversation', { type: 'direta', source: 'external', participants: [ana] }, null],
    ['a direct conversation with only the user', { type: 'direta', participants: [me] }, null],
  ])('the other participant of %s', (_name, json, name) => {
    expect(directParticipant(conversation(json))?.name ?? null).toBe(name);
  });

  it.each([
    [{ source: 'external', status: '1' }, 'finalized', true],
    [{ source: 'external', status: '1' }, 'open', false],
    [{ source: 'external', status: '0' }, 'open', true],
    [{ source: 'team', status: '1' }, 'finalized', false],
    [{ source: 'team' }, 'open', false],
  ] as const)('%p matches %s: %p', (json, status, result) => {
    // Status "1" counts as finalized only for an external conversation; a team one matches neither
    // filter.
    expect(matchesExternalStatus(conversation(json), status)).toBe(result);
  });
});
