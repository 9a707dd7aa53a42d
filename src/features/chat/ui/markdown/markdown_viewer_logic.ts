import type { MarkdownNode } from './markdown_tree';
import { parseMarkdownDocument } from './message_markdown_logic';

export interface LoadedMarkdownFile {
  /** The decoded text without a byte-order mark: what "copy all" copies. */
  readonly rawText: string;
  readonly nodes: readonly MarkdownNode[];
}

/** A downloaded markdown file as text and tree; malformed UTF-8 is replaced, never fatal. */
export function loadMarkdownFile(bytes: Uint8Array): LoadedMarkdownFile {
  let text = decodeUtf8(bytes);
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  return { rawText: text, nodes: parseMarkdownDocument(text) };
}

export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  // Engines without TextDecoder: the same replacement of malformed sequences, by hand.
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let need: number;
    let code: number;
    // Bounds of the first continuation byte exclude overlong forms and surrogates.
    let lower = 0x80;
    let upper = 0xbf;
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i++;
      continue;
    } else if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      code = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      code = b & 0x0f;
      if (b === 0xe0) lower = 0xa0;
      if (b === 0xed) upper = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      code = b & 0x07;
      if (b === 0xf0) lower = 0x90;
      if (b === 0xf4) upper = 0x8f;
    } else {
      out += '\uFFFD';
      i++;
      continue;
    }
    let j = 1;
    for (; j <= need; j++) {
      const next = bytes[i + j];
      const low = j === 1 ? lower : 0x80;
      const high = j === 1 ? upper : 0xbf;
      if (next === undefined || next < low || next > high) break;
      code = (code << 6) | (next & 0x3f);
    }
    if (j <= need) {
      // The bytes read so far form one malformed sequence; the offending byte starts anew.
      out += '\uFFFD';
      i += j;
      continue;
    }
    out += String.fromCodePoint(code);
    i += need + 1;
  }
  return out;
}
