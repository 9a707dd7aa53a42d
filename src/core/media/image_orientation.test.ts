/*
 * Checks how the upload step clamps the JPEG quality, hands back the codec's bytes and turns
 * failures into null. A fake codec stands in for the platform's and records its calls, while small
 * PNGs built by hand serve as input. The codec is held in a module variable, so each test installs
 * a fresh fake and the suite puts null back at the end.
 */
import { deflateSync } from 'node:zlib';

import { FakeOrientationBaker } from '@/platform/image_codec/testing';

import { bakeImageOrientationForUpload, setOrientationBaker } from './image_orientation';

/** A TIFF block holding only the orientation tag. */
function tiff(orientation: number, little: boolean): Uint8Array {
  // 26 bytes: an 8-byte header, a 2-byte entry count, one 12-byte entry and a 4-byte
  // next-directory offset left at zero, which ends the chain.
  const view = new DataView(new ArrayBuffer(26));
  view.setUint8(0, little ? 0x49 : 0x4d);
  view.setUint8(1, little ? 0x49 : 0x4d);
  view.setUint16(2, 42, little);
  view.setUint32(4, 8, little);
  view.setUint16(8, 1, little);
  view.setUint16(10, 0x0112, little);
  view.setUint16(12, 3, little);
  // Type 3 is a 16-bit value and the count is 1, so the orientation sits in the entry itself, in
  // the first two bytes of its value field at 18.
  view.setUint32(14, 1, little);
  view.setUint16(18, orientation, little);
  return new Uint8Array(view.buffer);
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  new DataView(out.buffer).setUint32(0, data.length);
  out.set(Buffer.from(type, 'latin1'), 4);
  out.set(data, 8);
  return out; // CRC left zero: only the layout matters here.
}

/**
 * A 2 × 1 image of 8-bit RGBA. Its single row is filter byte 0, then an opaque red and an opaque
 * blue pixel; the Exif chunk stands before the image data.
 */
function png(orientation: number | null): Uint8Array {
  const ihdr = new Uint8Array(13);
  new DataView(ihdr.buffer).setUint32(0, 2);
  new DataView(ihdr.buffer).setUint32(4, 1);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...(orientation === null ? [] : [chunk('eXIf', tiff(orientation, false))]),
    chunk('IDAT', deflateSync(Buffer.from([0, 255, 0, 0, 255, 0, 0, 255, 255]))),
    chunk('IEND', new Uint8Array()),
  ];
  return Buffer.concat(parts);
}

describe('bakeImageOrientationForUpload', () => {
  let baker: FakeOrientationBaker;
  beforeEach(() => {
    baker = new FakeOrientationBaker();
    setOrientationBaker(baker);
  });
  afterAll(() => setOrientationBaker(null));

  // `toBe` demands the very array the codec answered, not a copy. The third call shows the clamp:
  // 400 becomes 100.
  it('asks the codec for JPEG at quality 96 unless told otherwise', async () => {
    const out = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    baker.answer = out;
    expect(await bakeImageOrientationForUpload(png(6))).toBe(out);
    await bakeImageOrientationForUpload(png(6), { quality: 70 });
    await bakeImageOrientationForUpload(png(6), { quality: 400 });
    expect(baker.calls.map((c) => c.quality)).toEqual([96, 70, 100]);
  });

  it('gives none for bytes that are no image or a codec that fails', async () => {
    baker.answer = null;
    expect(await bakeImageOrientationForUpload(new Uint8Array([1, 2, 3]))).toBeNull();
    baker.answer = new Error('decoder crashed');
    expect(await bakeImageOrientationForUpload(png(6))).toBeNull();
    // Empty input gives null before the codec is asked, so the error still set as its answer plays
    // no part.
    expect(await bakeImageOrientationForUpload(new Uint8Array())).toBeNull();
  });
});
