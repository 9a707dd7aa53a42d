/*
 * Pins down the pure rules behind the quick switcher: which rows a query gives, how keys move the
 * highlight, and which letter an avatar shows. No component is rendered; inputs and results are
 * plain values.
 */
import { row } from '@/features/chat/ui/shared/conversation_list_test_kit';

import {
  avatarInitial,
  highlightedIndex,
  quickSwitcherKey,
  quickSwitcherRows,
} from './quick_switcher_logic';

describe('quick switcher rows', () => {
  // Thirty rows, well over the limit of 12, so that the cut is visible.
  const many = Array.from({ length: 30 }, (_, i) => row({ id: String(i), title: `Conversa ${i}` }));

  it('shows the first 12 with an empty field and at most 12 matches', () => {
    expect(quickSwitcherRows(many, '  ').map((c) => c.id)).toEqual(
      many.slice(0, 12).map((c) => c.id),
    );
    // The query matches "Conversa 1" and 10 to 19, 11 titles in all, so this result is complete
    // and not cut.
    expect(quickSwitcherRows(many, 'conversa 1').map((c) => c.title)).toEqual([
      'Conversa 1',
      ...Array.from({ length: 10 }, (_, i) => `Conversa 1${i}`),
    ]);
    expect(quickSwitcherRows(many, 'CONVERSA')).toHaveLength(12);
  });

  it('matches title, subtitle and last message in list order, without folding accents', () => {
    const list = [
      row({ id: '1', title: 'Mañana', last_message: null }),
      row({ id: '2', title: 'Ana Paula' }),
      row({ id: '3', title: 'Frutas', subtitle: 'Banana e maçã' }),
      row({ id: '4', title: 'Agenda', last_message: 'Até mañana' }),
      row({ id: '5', title: 'Cao', last_message: 'Sem ação' }),
    ];
    // The trimmed needle "ana" sits inside "Mañana" and "Banana" too, since matching is by
    // substring and not by word. Row 4 matches through its last message alone.
    expect(quickSwitcherRows(list, ' ANA ').map((c) => c.id)).toEqual(['1', '2', '3', '4']);
    expect(quickSwitcherRows(list, 'ção').map((c) => c.id)).toEqual(['5']);
    // Row 5 matches by its title "Cao"; "ação" does not contain "cao", as accents count.
    expect(quickSwitcherRows(list, 'cao').map((c) => c.id)).toEqual(['5']);
    expect(quickSwitcherRows(list, 'xyz')).toEqual([]);
  });
});

describe('quick switcher keys', () => {
  it.each([
    ['ArrowDown', 0, 3, { kind: 'move', index: 1 }],
    ['ArrowDown', 2, 3, { kind: 'move', index: 0 }],
    ['ArrowUp', 0, 3, { kind: 'move', index: 2 }],
    // A kept index beyond the rows counts as the last row.
    ['ArrowDown', 9, 3, { kind: 'move', index: 0 }],
    ['ArrowDown', 0, 0, null],
    ['Enter', 0, 0, { kind: 'confirm' }],
    ['Escape', 1, 3, { kind: 'close' }],
    ['a', 0, 3, null],
  ])('%s at %i of %i rows', (key, selected, rows, expected) => {
    // For index 9 of 3 rows, the clamp gives 2 and the step (2 + 1) % 3 gives 0.
    expect(quickSwitcherKey(key as string, selected as number, rows as number)).toEqual(expected);
  });

  it('clamps the highlight to the rows', () => {
    expect([highlightedIndex(5, 3), highlightedIndex(-1, 3), highlightedIndex(4, 0)]).toEqual([
      2, 0, 0,
    ]);
  });
});

describe('avatar initial', () => {
  it.each([
    ['ana', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['👩‍💻 Dev', '👩‍💻'],
    ['e\u0301lia', 'E\u0301'],
    ['élia', 'É'],
  ])('%j gives %j', (title, initial) => {
    // The joined emoji and the letter with a combining accent each span several code units, so
    // taking title[0] would split them.
    expect(avatarInitial(title)).toBe(initial);
  });
});
