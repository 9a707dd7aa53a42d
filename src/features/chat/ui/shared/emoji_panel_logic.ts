/** One emoji of the panel's data. */
export interface PanelEmoji {
  readonly emoji: string;
  readonly name: string;
  readonly toneEnabled: boolean;
  readonly keywords: readonly string[];
  /** Its five toned forms, light to dark, when the data gives them. */
  readonly skins?: readonly string[];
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

/**
 * The emoji in a skin tone: the data's toned form, else the modifier after its first character
 * (without its FE0F).
 */
export function withSkinTone(item: PanelEmoji, tone: string | null): string {
  if (tone === null || !item.toneEnabled) return item.emoji;
  const toned = item.skins?.[SKIN_TONES.indexOf(tone) - 1];
  if (toned !== undefined) return toned;
  const [first, ...rest] = [...item.emoji];
  const tail = rest[0] === '\uFE0F' ? rest.slice(1) : rest;
  return `${first}${tone}${tail.join('')}`;
}

/** Lower case without accents, so "coracao" finds "coração". */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Emojis whose name or a keyword contains every word of the query, in data order. */
export function searchEmojis(all: readonly PanelEmoji[], query: string, limit = 120): PanelEmoji[] {
  const words = folded(query)
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return [];
  const hits: PanelEmoji[] = [];
  for (const item of all) {
    const haystack = folded(`${item.name} ${item.keywords.join(' ')}`);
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

// ---------------------------------------------------------------------------- emoji data

export type EmojiCategory =
  | 'smileys_emotion'
  | 'people_body'
  | 'animals_nature'
  | 'food_drink'
  | 'travel_places'
  | 'activities'
  | 'objects'
  | 'symbols'
  | 'flags';

/** One emoji of a localised data set, as the emoji data package gives it (compact form). */
export interface LocalisedEmoji {
  readonly hexcode: string;
  readonly unicode: string;
  readonly label: string;
  readonly group?: number;
  readonly order?: number;
  readonly tags?: readonly string[];
  readonly skins?: readonly { readonly hexcode: string; readonly unicode: string }[];
}

/** The data's groups in the panel's categories; group 2 (skin tones, hair parts) is left out. */
const CATEGORY_OF_GROUP: Readonly<Record<number, EmojiCategory>> = {
  0: 'smileys_emotion',
  1: 'people_body',
  3: 'animals_nature',
  4: 'food_drink',
  5: 'travel_places',
  6: 'activities',
  7: 'objects',
  8: 'symbols',
  9: 'flags',
};

const TONE_HEXCODES = ['1F3FB', '1F3FC', '1F3FD', '1F3FE', '1F3FF'];

/** The toned form that carries one tone throughout (a pair of people gets both in that tone). */
function uniformSkins(entry: LocalisedEmoji): string[] | undefined {
  const skins = entry.skins;
  if (!skins || skins.length === 0) return undefined;
  const picked = TONE_HEXCODES.map(
    (tone) =>
      skins.find((skin) =>
        skin.hexcode
          .split('-')
          .filter((part) => TONE_HEXCODES.includes(part))
          .every((part) => part === tone),
      )?.unicode,
  );
  return picked.every((skin) => skin !== undefined) ? (picked as string[]) : undefined;
}

/**
 * The panel's categories from a localised emoji data set, in the data's order; `leaveOut` holds
 * the hexcodes of emojis too new for the fonts people have (they would show as empty boxes).
 */
export function emojiCategories(
  entries: readonly LocalisedEmoji[],
  leaveOut: ReadonlySet<string>,
): Map<EmojiCategory, PanelEmoji[]> {
  const sorted = entries
    .filter((entry) => entry.group !== undefined && CATEGORY_OF_GROUP[entry.group] !== undefined)
    .filter((entry) => !leaveOut.has(entry.hexcode))
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  const categories = new Map<EmojiCategory, PanelEmoji[]>();
  for (const entry of sorted) {
    const category = CATEGORY_OF_GROUP[entry.group!];
    const skins = uniformSkins(entry);
    const list = categories.get(category) ?? [];
    list.push({
      emoji: entry.unicode,
      name: entry.label,
      keywords: entry.tags ?? [],
      toneEnabled: skins !== undefined,
      skins,
    });
    categories.set(category, list);
  }
  return categories;
}
