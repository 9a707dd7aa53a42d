/** One emoji of the panel's data. */
export interface PanelEmoji {
  readonly emoji: string;
  readonly name: string;
  readonly toneEnabled: boolean;
  readonly keywords: readonly string[];
}

/** No tone, then the five skin tone modifiers, light to dark. */
export const SKIN_TONES: readonly (string | null)[] = [
  null,
  '\u{1F3FB}',
  '\u{1F3FC}',
  '\u{1F3FD}',
  '\u{1F3FE}',
  '\u{1F3FF}',
];

/** The emoji in a skin tone: the modifier follows its first character (without its FE0F). */
export function withSkinTone(item: PanelEmoji, tone: string | null): string {
  if (tone === null || !item.toneEnabled) return item.emoji;
  const [first, ...rest] = [...item.emoji];
  const tail = rest[0] === '\uFE0F' ? rest.slice(1) : rest;
  return `${first}${tone}${tail.join('')}`;
}

/** Emojis whose name or a keyword contains every word of the query, in data order. */
export function searchEmojis(all: readonly PanelEmoji[], query: string, limit = 120): PanelEmoji[] {
  const words = query
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return [];
  const hits: PanelEmoji[] = [];
  for (const item of all) {
    const haystack = `${item.name} ${item.keywords.join(' ')}`.toLowerCase();
    if (words.every((w) => haystack.includes(w))) hits.push(item);
    if (hits.length >= limit) break;
  }
  return hits;
}

export const RECENTS_LIMIT = 32;

/** The recents after a pick: the pick first, no repeats, at most the limit. */
export function withRecent(recents: readonly string[], emoji: string): string[] {
  return [emoji, ...recents.filter((e) => e !== emoji)].slice(0, RECENTS_LIMIT);
}
