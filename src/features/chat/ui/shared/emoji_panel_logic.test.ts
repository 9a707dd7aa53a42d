/*
 * Checks the panel's pure functions in two groups. The first uses small hand-made emojis to pin
 * toning, search and recents rules. The second runs the real Portuguese data through
 * `emojiCategories` and searches and tones the result, so it also depends on the content of the
 * data package.
 */
import emojiData from 'emojibase-data/pt/compact.json';

import {
  emojiCategories,
  searchEmojis,
  withRecent,
  withSkinTone,
  type LocalisedEmoji,
  type PanelEmoji,
} from './emoji_panel_logic';

/**
 * Sets no `skins`, so toning these items goes through the path that inserts the modifier.
 */
const e = (
  emoji: string,
  name: string,
  toneEnabled = false,
  keywords: string[] = [],
): PanelEmoji => ({
  emoji,
  name,
  toneEnabled,
  keywords,
});

describe('emoji panel', () => {
  it('puts the skin tone after the first character, dropping its presentation selector', () => {
    expect(withSkinTone(e('👍', 'thumbs up', true), '\u{1F3FD}')).toBe('👍\u{1F3FD}');
    // The FE0F has to go: the modifier must directly follow the base character.
    expect(withSkinTone(e('\u270C\uFE0F', 'victory hand', true), '\u{1F3FB}')).toBe(
      '\u270C\u{1F3FB}',
    );
    // Not tone-enabled, so the tone is ignored.
    expect(withSkinTone(e('😂', 'joy'), '\u{1F3FB}')).toBe('😂');
    expect(withSkinTone(e('👍', 'thumbs up', true), null)).toBe('👍');
  });

  it('finds emojis whose name or keywords hold every word', () => {
    const all = [e('😂', 'face with tears of joy', false, ['laugh']), e('🐶', 'dog face')];
    expect(searchEmojis(all, ' FACE ').map((x) => x.emoji)).toEqual(['😂', '🐶']);
    // The words may match in any order and across fields: "laugh" is a keyword, "face" is in the
    // name.
    expect(searchEmojis(all, 'laugh face').map((x) => x.emoji)).toEqual(['😂']);
    // A blank query finds nothing rather than everything.
    expect(searchEmojis(all, '   ')).toEqual([]);
  });

  it('keeps recents newest first, without repeats, up to the limit', () => {
    expect(withRecent(['a', 'b'], 'b')).toEqual(['b', 'a']);
    // 32 recents plus a new one make 33; the oldest, "31", drops off.
    expect(
      withRecent(
        Array.from({ length: 32 }, (_, i) => String(i)),
        'x',
      ),
    ).toHaveLength(32);
  });

  it('lets accents and case go in a search: "coracao" finds what "Coração" finds', () => {
    const all = [e('❤️', 'coração vermelho', false, ['amor']), e('🐶', 'rosto de cachorro')];
    // Decomposition splits "ç" and "ã" into a letter and a combining mark, and the marks are
    // removed from both the query and the text.
    expect(searchEmojis(all, 'coracao').map((x) => x.emoji)).toEqual(['❤️']);
    expect(searchEmojis(all, 'Coração').map((x) => x.emoji)).toEqual(['❤️']);
  });
});

describe('Portuguese emoji data', () => {
  // Built once for the whole group; the set leaves out a single hexcode, whose absence is checked
  // below.
  const categories = emojiCategories(emojiData as unknown as LocalisedEmoji[], new Set(['1FAE9']));
  const all = [...categories.values()].flat();
  const find = (emoji: string) => all.find((item) => item.emoji === emoji);

  it('fills the nine categories in the data\'s order, smileys first, without the tone parts', () => {
    // A map keeps insertion order, so the keys show the order in which each category first appears
    // in the sorted data.
    expect([...categories.keys()]).toEqual([
      'smileys_emotion',
      'people_body',
      'animals_nature',
      'food_drink',
      'travel_places',
      'activities',
      'objects',
      'symbols',
      'flags',
    ]);
    expect(categories.get('smileys_emotion')?.[0].emoji).toBe('😀');
    // A bare tone modifier belongs to group 2, which has no category.
    expect(find('\u{1F3FB}')).toBeUndefined();
    // Left out as too new for the fonts in use.
    expect(find('\u{1FAE9}')).toBeUndefined();
  });

  it.each([
    ['coração', '❤️'],
    ['sorriso', '😃'],
    ['joia', '👍️'],
    ['bandeira brasil', '🇧🇷'],
  ])('a search for "%s" finds %s', (query, emoji) => {
    // Checks for presence only, since a query can have many hits; the emoji must still fall within
    // the default limit of 120.
    expect(searchEmojis(all, query).map((item) => item.emoji)).toContain(emoji);
  });

  it('names emojis in Portuguese and tones them with the data\'s own forms', () => {
    expect(find('😂')?.name).toBe('rosto chorando de rir');
    const thumbs = find('👍️')!;
    expect(thumbs.toneEnabled).toBe(true);
    // The data's untoned form ends in FE0F, its toned form does not.
    expect(withSkinTone(thumbs, '\u{1F3FD}')).toBe('👍\u{1F3FD}');
    // Two people: one tone for both.
    const handshake = find('🤝')!;
    expect(withSkinTone(handshake, '\u{1F3FF}')).toBe('🤝\u{1F3FF}');
    expect(find('😂')?.toneEnabled).toBe(false);
  });
});
