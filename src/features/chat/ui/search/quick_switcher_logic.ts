import type { Conversation } from '@/features/chat/models/conversation';

export const QUICK_SWITCHER_LIMIT = 12;

type Listed = Pick<Conversation, 'title' | 'subtitle' | 'lastMessage'>;

/**
 * The rows for a query: the first 12 conversations whose title, subtitle or last message holds
 * the trimmed, lower-cased query (accents are not folded), in the order given.
 */
export function quickSwitcherRows<C extends Listed>(
  conversations: readonly C[],
  query: string,
): C[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return conversations.slice(0, QUICK_SWITCHER_LIMIT);
  const rows: C[] = [];
  for (const conversation of conversations) {
    if (
      conversation.title.toLowerCase().includes(needle) ||
      (conversation.subtitle ?? '').toLowerCase().includes(needle) ||
      (conversation.lastMessage ?? '').toLowerCase().includes(needle)
    ) {
      rows.push(conversation);
      if (rows.length === QUICK_SWITCHER_LIMIT) break;
    }
  }
  return rows;
}

/** The highlighted row: the kept index clamped to the rows (0 without rows). */
export function highlightedIndex(selected: number, rowCount: number): number {
  if (rowCount === 0) return 0;
  return Math.min(Math.max(selected, 0), rowCount - 1);
}

export type QuickSwitcherKeyAction =
  | { readonly kind: 'move'; readonly index: number }
  | { readonly kind: 'confirm' }
  | { readonly kind: 'close' }
  | null;

/** What a key does with the rows shown; null lets the key pass on. */
export function quickSwitcherKey(
  key: string,
  selected: number,
  rowCount: number,
): QuickSwitcherKeyAction {
  const current = highlightedIndex(selected, rowCount);
  switch (key) {
    case 'ArrowDown':
      return rowCount === 0 ? null : { kind: 'move', index: (current + 1) % rowCount };
    case 'ArrowUp':
      return rowCount === 0 ? null : { kind: 'move', index: (current - 1 + rowCount) % rowCount };
    case 'Enter':
      return { kind: 'confirm' };
    case 'Escape':
      return { kind: 'close' };
    default:
      return null;
  }
}

/** The avatar's letter: the first whole user-perceived character, upper-cased; "?" when empty. */
export function avatarInitial(title: string): string {
  const trimmed = title.trim();
  if (trimmed === '') return '?';
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  let first: string;
  if (Segmenter) {
    const iterator = new Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed);
    first = iterator[Symbol.iterator]().next().value?.segment ?? trimmed;
  } else {
    // Without segmentation: a code point and the combining marks after it.
    first =
      /^.[\u0300-\u036f\u1ab0-\u1aff\u20d0-\u20ff\ufe0f\ufe20-\ufe2f]*/su.exec(trimmed)?.[0] ?? '?';
  }
  return first.toUpperCase();
}
