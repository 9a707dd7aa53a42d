/**
 * One copy of a text that repeats across many records: every text read from JSON is a copy of
 * its own, so a conversation of 10,000 messages would otherwise hold its few sender names,
 * avatar addresses and states 10,000 times. For short texts that repeat, never for bodies.
 */
const known = new Map<string, string>();
/** Past this many texts the table starts over, so that it never grows without end. */
const LIMIT = 4096;
/** Longer texts rarely repeat and are not worth a look-up. */
const LONGEST = 256;

export function sharedText(text: string): string;
export function sharedText(text: string | null): string | null;
export function sharedText(text: string | null): string | null {
  if (text === null || text.length > LONGEST) return text;
  const copy = known.get(text);
  if (copy !== undefined) return copy;
  if (known.size >= LIMIT) known.clear();
  known.set(text, text);
  return text;
}
