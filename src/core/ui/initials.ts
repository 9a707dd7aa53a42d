/** Initials of a name for avatars and badges: two letters of one word, or the first of two. */
export function nameInitials(name: string | null | undefined): string {
  // Lists draw the same few names over and over.
  const key = name ?? '';
  let initials = remembered.get(key);
  if (initials === undefined) {
    initials = initialsOf(key);
    if (remembered.size >= 256) remembered.clear();
    remembered.set(key, initials);
  }
  return initials;
}

const remembered = new Map<string, string>();

function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2);
  if (words.length === 0) return '';
  const chars = (word: string) => Array.from(graphemes(word));
  if (words.length === 1) return chars(words[0]).slice(0, 2).join('').toUpperCase();
  return (chars(words[0])[0] + chars(words[1])[0]).toUpperCase();
}

// One segmenter for every call: making one costs far more than using it.
let shared: Intl.Segmenter | null | undefined;

/** User-perceived characters, so an emoji or an accented letter counts as one. */
function graphemes(text: string): Iterable<string> {
  if (shared === undefined) {
    const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
    shared = Segmenter ? new Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  if (shared) return Array.from(shared.segment(text), (s) => s.segment);
  // Hermes without Intl.Segmenter: keep combining marks with their letter.
  return text.match(/\P{M}\p{M}*/gu) ?? [];
}
