export interface InlineSegment {
  readonly kind: 'plain' | 'code' | 'bold' | 'italic' | 'link';
  readonly text: string;
}

// Tried in this order at each position: code, bold, italic, link.
const INLINE_PATTERN =
  /`([^`\n]+)`|\*\*([^*\n]+)\*\*|\*([^*\n]+)\*|((?:https?:\/\/|www\.)[^\s<>()]+)/gi;
const TRAILING_URL_PUNCTUATION = /[.,;:!?]+$/;

/** A link without the sentence punctuation that follows it. */
export function splitTrailingUrlPunctuation(link: string): { url: string; trailing: string } {
  const match = TRAILING_URL_PUNCTUATION.exec(link);
  if (!match) return { url: link, trailing: '' };
  return { url: link.slice(0, match.index), trailing: match[0] };
}

/**
 * The inline markup of a short text (the global alert): `code`, **bold**, *italic* and web
 * links, not nested; everything else plain.
 */
export function messageInlineSegments(text: string): InlineSegment[] {
  const segments: InlineSegment[] = [];
  const push = (segment: InlineSegment) => {
    if (segment.text !== '') segments.push(segment);
  };
  let last = 0;
  for (const match of text.matchAll(INLINE_PATTERN)) {
    const start = match.index ?? 0;
    push({ kind: 'plain', text: text.slice(last, start) });
    if (match[1] !== undefined) push({ kind: 'code', text: match[1] });
    else if (match[2] !== undefined) push({ kind: 'bold', text: match[2] });
    else if (match[3] !== undefined) push({ kind: 'italic', text: match[3] });
    else {
      const { url, trailing } = splitTrailingUrlPunctuation(match[4]);
      if (url === '') push({ kind: 'plain', text: match[4] });
      else {
        push({ kind: 'link', text: url });
        push({ kind: 'plain', text: trailing });
      }
    }
    last = start + match[0].length;
  }
  push({ kind: 'plain', text: text.slice(last) });
  if (segments.length === 0) segments.push({ kind: 'plain', text });
  return segments;
}
