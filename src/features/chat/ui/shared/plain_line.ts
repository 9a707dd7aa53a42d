// Most messages are one line of plain words: nothing in them can start markdown (or WhatsApp)
// syntax, so they are one paragraph of their text and the parser is not needed. Conservative: an
// inline mark, a line break, a leading space, a line-start mark ("#", "-", "+", "=" or a digit run
// that could open a list), a link start ("://", "www.") or an "@" sends the text through the
// parser. "#", "-", "+", "=" and "!" inside a line are text: one line opens no heading, list or
// underline there, and an image needs the "[" that is already refused.
const SYNTAX_CHARS = /[\\`*_~>|[\]<&@\n\r\t\u0085\u2028\u2029]/;
const LINE_START_MARK = /^(?:[#+\-=]|\d+[.)])/;

/**
 * The text of a body that is one line of plain words (drawn as it is, without markdown), else
 * null.
 */
export function plainMessageLine(text: string): string | null {
  return isPlainLine(text) ? text.trimEnd() : null;
}

export function isPlainLine(text: string): boolean {
  if (text === '' || text.length > 500 || /^\s/.test(text) || text.trim() === '') return false;
  if (SYNTAX_CHARS.test(text) || LINE_START_MARK.test(text)) return false;
  return !/www\.|:\/\//i.test(text);
}
