// Text helpers of the chat's lists and searches: the folded form searches compare, blank text.

const FOLDS: readonly [RegExp, string][] = [
  [/[áàâãäåāăą]/g, 'a'],
  [/[éèêëēĕėęě]/g, 'e'],
  [/[íìîïĩīĭįı]/g, 'i'],
  [/[óòôõöōŏő]/g, 'o'],
  [/[úùûüũūŭůűų]/g, 'u'],
  [/[çćĉċč]/g, 'c'],
  [/[ñńņň]/g, 'n'],
];

/**
 * The form local searches compare: lower case, the common Latin accents folded to their base
 * letter, trimmed. Nothing else changes (no Unicode decomposition), so ø, ß or a letter written
 * with a combining accent stay as they are.
 */
export function normalizeSearchText(text: string): string {
  let result = text.toLowerCase();
  for (const [set, base] of FOLDS) result = result.replace(set, base);
  return result.trim();
}

/** True when one of the fields contains the query, both normalised; an empty query matches all. */
export function matchesSearch(
  fields: readonly (string | null | undefined)[],
  query: string,
): boolean {
  const needle = normalizeSearchText(query);
  if (needle === '') return true;
  return fields.some((field) => !!field && normalizeSearchText(field).includes(needle));
}

/** The text trimmed, or null when absent or blank. */
export function filled(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
