/*
 * These tests pin down how a file's bytes become the text and node tree shown in the viewer. They
 * cover byte-order marks, malformed UTF-8 and blank files, then compare the hand-written decoder
 * with the platform's TextDecoder.
 */
import { decodeUtf8, loadMarkdownFile } from './markdown_viewer_logic';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('loadMarkdownFile', () => {
  it('drops a byte-order mark from the text it shows and copies', () => {
    const file = loadMarkdownFile(utf8('\uFEFF# Título\n\ntexto'));
    expect(file.rawText).toBe('# Título\n\ntexto');
    expect(file.nodes).toHaveLength(2);
  });

  it('replaces malformed UTF-8 instead of failing', () => {
    // 0xff can't start a sequence, and 0xc3 needs a continuation byte that the input ends without,
    // so each becomes one U+FFFD.
    const file = loadMarkdownFile(bytes(0x61, 0xff, 0x62, 0xc3));
    expect(file.rawText).toBe('a\uFFFDb\uFFFD');
  });

  it('reads a file of white space as empty', () => {
    expect(loadMarkdownFile(utf8('  \n\n\t ')).nodes).toEqual([]);
  });

  it('decodes by hand the same as TextDecoder', () => {
    const samples = [
      utf8('ação 😀 ✓'),
      bytes(0xe2, 0x82),
      bytes(0xed, 0xa0, 0x80),
      bytes(0xf0, 0x9f, 0x98),
      bytes(0x80, 0x41),
    ];
    const original = globalThis.TextDecoder;
    // Expected values are computed before the global is removed, since decodeUtf8 looks for
    // TextDecoder on each call.
    const expected = samples.map((sample) => new original('utf-8').decode(sample));
    try {
      (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
      expect(samples.map(decodeUtf8)).toEqual(expected);
    } finally {
      globalThis.TextDecoder = original;
    }
  });
});
