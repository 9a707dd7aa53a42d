/*
 * Checks the panel's pure helpers on small hand-made emojis: applying a tone, matching a query and
 * updating the recents. No component is rendered.
 */
import { searchEmojis, withRecent, withSkinTone, type PanelEmoji } from './emoji_panel_logic';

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
    // The string holds two code points; the selector U+FE0F goes and the tone takes its place.
    expect(withSkinTone(e('\u270C\uFE0F', 'victory hand', true), '\u{1F3FB}')).toBe(
      '\u270C\u{1F3FB}',
    );
    expect(withSkinTone(e('😂', 'joy'), '\u{1F3FB}')).toBe('😂');
    expect(withSkinTone(e('👍', 'thumbs up', true), null)).toBe('👍');
  });

  it('finds emojis whose name or keywords hold every word', () => {
    const all = [e('😂', 'face with tears of joy', false, ['laugh']), e('🐶', 'dog face')];
    expect(searchEmojis(all, ' FACE ').map((x) => x.emoji)).toEqual(['😂', '🐶']);
    // The words match in different places, one in the keywords and one in the name.
    expect(searchEmojis(all, 'laugh face').map((x) => x.emoji)).toEqual(['😂']);
    expect(searchEmojis(all, '   ')).toEqual([]);
  });

  it('keeps recents newest first, without repeats, up to the limit', () => {
    expect(withRecent(['a', 'b'], 'b')).toEqual(['b', 'a']);
    // The pick makes 33 entries, so the oldest, '31', drops off.
    expect(
      withRecent(
        Array.from({ length: 32 }, (_, i) => String(i)),
        'x',
      ),
    ).toHaveLength(32);
  });
});
