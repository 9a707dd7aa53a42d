// Writes the local platform's demo GIFs and stickers: tiny two-frame animations, made here so
// the repository holds no third-party media.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Width and height in pixels of each frame.
 */
const SIZE = 48;

/** LZW with a clear code before the table grows, so every code keeps the starting width. */
function lzw(pixels, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const width = minCodeSize + 1;
  // With minCodeSize 2, clear is 4, end is 5, codes are 3 bits wide and room is 8 - 4 - 2 = 2, so
  // a clear code precedes each pair of pixels.
  const room = (1 << width) - clear - 2;
  const out = [];
  let buffer = 0;
  let bits = 0;
  const put = (code) => {
    // Codes are packed from the lowest bit up. Codes 4, 3, 3 give 4 + 24 + 192 = 220: one byte
    // goes out and one bit stays for the next.
    buffer |= code << bits;
    bits += width;
    while (bits >= 8) {
      out.push(buffer & 0xff);
      buffer >>= 8;
      bits -= 8;
    }
  };
  for (let i = 0; i < pixels.length; i++) {
    if (i % room === 0) put(clear);
    put(pixels[i]);
  }
  put(end);
  if (bits > 0) out.push(buffer & 0xff);
  return out;
}

/**
 * The header declares 4 colours, so `palette` needs exactly four entries and the pixels must be 0
 * to 3.
 */
function gif(palette, frames) {
  const bytes = [...Buffer.from('GIF89a')];
  const u16 = (n) => [n & 0xff, n >> 8];
  bytes.push(...u16(SIZE), ...u16(SIZE), 0xf1, 0, 0); // global table of 4 colours
  for (const [r, g, b] of palette) bytes.push(r, g, b);
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0); // loop forever
  for (const frame of frames) {
    bytes.push(0x21, 0xf9, 4, 0, ...u16(40), 0, 0); // 0.4 s per frame
    bytes.push(0x2c, 0, 0, 0, 0, ...u16(SIZE), ...u16(SIZE), 0);
    // The minimum code size, which must equal the one passed to lzw.
    bytes.push(2);
    const data = lzw(frame, 2);
    // GIF data goes in blocks of at most 255 bytes, each after its length; a zero length ends
    // them. A 48 x 48 frame takes 1297 bytes: five full blocks and one of 22.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/**
 * Row by row from the top, as GIF stores pixels; `paint` returns a palette index.
 */
const frame = (paint) => {
  const pixels = [];
  for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) pixels.push(paint(x, y));
  return pixels;
};
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const demos = {
  'aplausos.gif': gif(
    [
      [255, 193, 7],
      [33, 33, 33],
      [255, 255, 255],
      [244, 67, 54],
    ],
    [
      frame((x, y) => (circle(24, 24, 14)(x, y) ? 3 : 0)),
      frame((x, y) => (circle(24, 24, 20)(x, y) ? 3 : 0)),
    ],
  ),
  'obra_pronta.gif': gif(
    [
      [3, 169, 244],
      [255, 255, 255],
      [76, 175, 80],
      [33, 33, 33],
    ],
    [frame((x, y) => (y > 30 ? 2 : 0)), frame((x, y) => (y > 18 ? 2 : 0))],
  ),
  'ok.gif': gif(
    [
      [156, 39, 176],
      [255, 255, 255],
      [255, 235, 59],
      [0, 0, 0],
    ],
    [
      frame((x, y) => (x > 12 && x < 36 && y > 12 && y < 36 ? 1 : 0)),
      frame((x, y) => (x > 12 && x < 36 && y > 12 && y < 36 ? 2 : 0)),
    ],
  ),
  'sorriso.gif': gif(
    [
      [255, 255, 255],
      [255, 193, 7],
      [33, 33, 33],
      [233, 30, 99],
    ],
    [
      frame((x, y) =>
        circle(17, 18, 3)(x, y) || circle(31, 18, 3)(x, y) ? 2 : circle(24, 24, 20)(x, y) ? 1 : 0,
      ),
      frame((x, y) =>
        circle(17, 18, 3)(x, y) || circle(31, 18, 3)(x, y) ? 2 : circle(24, 24, 22)(x, y) ? 3 : 0,
      ),
    ],
  ),
};

/**
 * Built from the script's own place, so the working directory does not matter. The folder must
 * already exist.
 */
const folder = path.join(
  path.dirname(new URL(import.meta.url).pathname),
  '..',
  'dev',
  'platform',
  'files',
  'giphy',
);
for (const [name, data] of Object.entries(demos)) writeFileSync(path.join(folder, name), data);
