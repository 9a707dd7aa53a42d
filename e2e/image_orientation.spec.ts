import { expect, test } from './fixtures';

interface OrientationHooks {
  bakeImageOrientation(bytes: number[]): Promise<number[] | null>;
}

/** An APP1 segment holding only an EXIF orientation tag (big-endian TIFF, one IFD entry). */
function exifOrientationSegment(orientation: number): number[] {
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // "MM", 42, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
  const length = body.length + 2;
  return [0xff, 0xe1, length >> 8, length & 0xff, ...body];
}

/** The JPEG with the segment placed after its JFIF header (or right after the start marker). */
function withOrientation(jpeg: number[], orientation: number): number[] {
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4] << 8) | jpeg[5]);
  return [...jpeg.slice(0, at), ...exifOrientationSegment(orientation), ...jpeg.slice(at)];
}

test('a phone photo tagged as turned comes out upright, turned once', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => window.__zarnE2E !== undefined);
  // 40x10 as stored: the left half red, the right half blue. Orientation 6 says "turn it a
  // quarter clockwise to view", so the upright picture is 10x40 with red on top.
  const stored = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(40, 10);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 20, 10);
    context.fillStyle = '#0000ff';
    context.fillRect(20, 0, 20, 10);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  const cases: [number, { width: number; height: number; leading: 'red' | 'blue' }][] = [
    [1, { width: 40, height: 10, leading: 'red' }],
    [6, { width: 10, height: 40, leading: 'red' }],
    [8, { width: 10, height: 40, leading: 'blue' }],
    [3, { width: 40, height: 10, leading: 'blue' }],
  ];
  for (const [orientation, expected] of cases) {
    const tagged = withOrientation(stored, orientation);
    const result = await page.evaluate(async (bytes) => {
      const hooks = (window as unknown as { __zarnE2E: OrientationHooks }).__zarnE2E;
      const baked = await hooks.bakeImageOrientation(bytes);
      if (baked === null) return null;
      // The baked file carries no tag any more: decoded as stored, it must already stand upright.
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(baked)]), {
        imageOrientation: 'from-image',
      });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const colour = (x: number, y: number) => {
        const [r, , b] = context.getImageData(x, y, 1, 1).data;
        return r > 128 && b < 128 ? 'red' : b > 128 && r < 128 ? 'blue' : 'other';
      };
      const w = bitmap.width;
      const h = bitmap.height;
      // Where the picture begins: its top when tall, its left when wide (one half of the stored one).
      const leading = w > h ? colour(2, Math.floor(h / 2)) : colour(Math.floor(w / 2), 2);
      return { width: w, height: h, leading, start: Array.from(baked.slice(0, 2)) };
    }, tagged);
    expect({ orientation, ...result }).toEqual({
      orientation,
      ...expected,
      start: [0xff, 0xd8],
    });
  }
});
