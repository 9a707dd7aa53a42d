/*
 * Lists the demo GIFs and stickers and serves their bytes from disk, reading each file once and
 * keeping it in memory for later calls.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The demo GIFs and stickers the local GIF search answers with (scripts/make_demo_gifs.mjs). */
export interface DemoGiphyItem {
  readonly id: string;
  readonly title: string;
  readonly kind: 'gif' | 'sticker';
  readonly file: string;
}

export const DEMO_GIPHY_ITEMS: readonly DemoGiphyItem[] = [
  { id: 'aplausos01', title: 'Aplausos', kind: 'gif', file: 'aplausos.gif' },
  { id: 'obra-pronta', title: 'Obra pronta', kind: 'gif', file: 'obra_pronta.gif' },
  { id: 'ok_ok', title: 'Ok', kind: 'gif', file: 'ok.gif' },
  { id: 'sorriso', title: 'Sorriso', kind: 'sticker', file: 'sorriso.gif' },
  { id: 'aplausos-fig', title: 'Aplausos', kind: 'sticker', file: 'aplausos.gif' },
];

const cache = new Map<string, Buffer>();

export function demoGiphyFile(name: string): Buffer | null {
  // Names outside the list give null before a path is built, so a request cannot reach other
  // files. "aplausos.gif" backs two items but takes one cache entry.
  if (!DEMO_GIPHY_ITEMS.some((item) => item.file === name)) return null;
  let data = cache.get(name);
  if (!data) {
    data = readFileSync(path.join(__dirname, 'files', 'giphy', name));
    cache.set(name, data);
  }
  return data;
}
