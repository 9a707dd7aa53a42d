/** EXIF orientation 1..8; 1 (upright) when the bytes carry none or it is unreadable. */
export function readExifOrientation(bytes: Uint8Array): number {
  // Offsets read from the file are used unchecked further down. A DataView read beyond the block
  // throws a RangeError, and the catch turns it into 1, so a truncated or damaged block counts as
  // upright.
  try {
    const tiff = findExifTiff(bytes);
    return tiff ? (orientationFromTiff(bytes, tiff.start, tiff.end) ?? 1) : 1;
  } catch {
    return 1;
  }
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function isPng(bytes: Uint8Array): boolean {
  return PNG_SIGNATURE.every((byte, index) => bytes[index] === byte);
}

function u16be(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 8) | bytes[at + 1];
}

/**
 * The shift by 24 can set the sign bit, and `>>> 0` brings the result back to an unsigned number.
 * Without it a length of 0x80000000 or more would be negative and move the PNG walk backwards.
 */
function u32be(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/**
 * Walks JPEG segments or PNG chunks by their length fields until it meets the Exif block. Answers
 * its range in `bytes`, start inclusive and end exclusive, with the end cut to the array.
 */
function findExifTiff(bytes: Uint8Array): { start: number; end: number } | null {
  if (isJpeg(bytes)) {
    let at = 2;
    while (at + 4 <= bytes.length && bytes[at] === 0xff) {
      const marker = bytes[at + 1];
      // Start of scan (0xda) or end of image (0xd9) ends the search, since compressed data follows
      // a scan header and can't be walked by lengths.
      if (marker === 0xda || marker === 0xd9) break;
      const length = u16be(bytes, at + 2);
      const exifHeader = [0x45, 0x78, 0x69, 0x66, 0, 0];
      if (marker === 0xe1 && exifHeader.every((byte, i) => bytes[at + 4 + i] === byte)) {
        // The TIFF data starts after marker (2), length (2) and "Exif\0\0" (6). The length counts
        // its own two bytes but not the marker, hence `at + 2 + length`.
        return { start: at + 10, end: Math.min(bytes.length, at + 2 + length) };
      }
      at += 2 + length;
    }
    return null;
  }
  if (isPng(bytes)) {
    let at = 8;
    while (at + 8 <= bytes.length) {
      const length = u32be(bytes, at);
      const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
      if (type === 'eXIf') return { start: at + 8, end: Math.min(bytes.length, at + 8 + length) };
      if (type === 'IDAT' || type === 'IEND') break;
      // Four bytes each of length, type and CRC surround the data, and the length counts the data
      // alone.
      at += 12 + length;
    }
  }
  return null;
}

function orientationFromTiff(bytes: Uint8Array, start: number, end: number): number | null {
  const little = bytes[start] === 0x49 && bytes[start + 1] === 0x49;
  const big = bytes[start] === 0x4d && bytes[start + 1] === 0x4d;
  if (!little && !big) return null;
  // TIFF offsets count from the block's start. `byteOffset` is needed because `bytes` may itself
  // be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset + start, end - start);
  const ifd = view.getUint32(4, little);
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i += 1) {
    // Entries of 12 bytes follow a two-byte count: with the directory at 8, entry 0 is at 10 and
    // its value at 18.
    const entry = ifd + 2 + i * 12;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

export interface OrientationTransform {
  /** Canvas matrix [a, b, c, d, e, f]: x' = a·x + c·y + e, y' = b·x + d·y + f. */
  readonly matrix: readonly [number, number, number, number, number, number];
  readonly width: number;
  readonly height: number;
}

/** Where each pixel of a w × h image goes so that the image stands upright. */
export function orientationTransform(
  orientation: number,
  w: number,
  h: number,
): OrientationTransform {
  // Orientations 5 to 8 swap the sides. For 6 with w = 4 and h = 2 the result is 2 × 4, and the
  // top left pixel goes to the top right.
  switch (orientation) {
    case 2:
      return { matrix: [-1, 0, 0, 1, w, 0], width: w, height: h };
    case 3:
      return { matrix: [-1, 0, 0, -1, w, h], width: w, height: h };
    case 4:
      return { matrix: [1, 0, 0, -1, 0, h], width: w, height: h };
    case 5:
      return { matrix: [0, 1, 1, 0, 0, 0], width: h, height: w };
    case 6:
      return { matrix: [0, 1, -1, 0, h, 0], width: h, height: w };
    case 7:
      return { matrix: [0, -1, -1, 0, h, w], width: h, height: w };
    case 8:
      return { matrix: [0, -1, 1, 0, 0, w], width: h, height: w };
    default:
      return { matrix: [1, 0, 0, 1, 0, 0], width: w, height: h };
  }
}

/** Applies the transform to RGBA pixels (what a canvas does with the matrix). */
export function orientPixels(
  rgba: Uint8Array,
  w: number,
  h: number,
  orientation: number,
): { rgba: Uint8Array; width: number; height: number } {
  const { matrix, width, height } = orientationTransform(orientation, w, h);
  const [a, b, c, d, e, f] = matrix;
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      // Mapping pixel centres keeps mirrored pixels inside the image: x = 0 under -x + w gives w -
      // 0.5, floored to w - 1, where the bare corner would give w.
      const cx = x + 0.5;
      const cy = y + 0.5;
      const tx = Math.floor(a * cx + c * cy + e);
      const ty = Math.floor(b * cx + d * cy + f);
      out.set(rgba.subarray((y * w + x) * 4, (y * w + x) * 4 + 4), (ty * width + tx) * 4);
    }
  }
  return { rgba: out, width, height };
}
