/**
 * WhatsApp writes bold with single stars and strike-through with single tildes; markdown reads
 * those as emphasis and as nothing. Code spans and blocks are left exactly as written.
 */

// A triple-backtick block up to the nearest closing fence, or a one-line backtick span.
const CODE_SPAN = /(```[\s\S]*?```|`[^`\r\n]*`)/g;
const BOLD = /(?<!\*)\*([^\s*](?:[^*\r\n]*?[^\s*])?)\*(?!\*)/g;
const STRIKE = /(?<!~)~([^\s~](?:[^~\r\n]*?[^\s~])?)~(?!~)/g;

export function normalizeWhatsappMarkup(text: string): string {
  if (text.indexOf('*') < 0 && text.indexOf('~') < 0) return text;
  let out = '';
  let last = 0;
  CODE_SPAN.lastIndex = 0;
  for (let match = CODE_SPAN.exec(text); match !== null; match = CODE_SPAN.exec(text)) {
    out += rewriteSegment(text.slice(last, match.index)) + match[0];
    last = match.index + match[0].length;
  }
  return out + rewriteSegment(text.slice(last));
}

function rewriteSegment(segment: string): string {
  if (segment === '') return segment;
  return rewriteLabels(segment).replace(BOLD, '**$1**').replace(STRIKE, '~~$1~~');
}

const LINE_BREAK = /\r\n|[\n\r\u2028\u2029]/g;

/**
 * "*Nome *: Ana" at a line start becomes "**Nome**: Ana". Written as a scan rather than the
 * obvious lazy pattern, which backtracks quadratically on a long line of spaces.
 */
function rewriteLabels(segment: string): string {
  if (segment.indexOf('*:') < 0) return segment;
  let out = '';
  let start = 0;
  LINE_BREAK.lastIndex = 0;
  while (start <= segment.length) {
    const found = LINE_BREAK.exec(segment);
    const end = found ? found.index : segment.length;
    out += rewriteLabelLine(segment.slice(start, end));
    if (!found) break;
    out += found[0];
    start = end + found[0].length;
  }
  return out;
}

function rewriteLabelLine(line: string): string {
  if (line.length < 4 || line[0] !== '*' || /[\s*]/.test(line[1])) return line;
  // The word cannot hold a star, so the closing star is the first one after the opening.
  const close = line.indexOf('*', 1);
  if (close < 0 || line[close + 1] !== ':') return line;
  let wordEnd = close;
  while (wordEnd > 1 && (line[wordEnd - 1] === ' ' || line[wordEnd - 1] === '\t')) wordEnd--;
  if (wordEnd === close || wordEnd <= 1) return line;
  return `**${line.slice(1, wordEnd)}**:${line.slice(close + 2)}`;
}
