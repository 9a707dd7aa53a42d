import { deflateSync } from 'node:zlib';

import { FakeOrientationBaker } from '@/platform/image_codec/testing';

import { orientPixels, orientationTransform, readExifOrientation } from './exif_orientation';
import { bakeImageOrientationForUpload, setOrientationBaker } from './image_orientation';

/** A TIFF block holding only the orientation tag. */
function tiff(orientation: number, little: boolean): Uint8Array {
  const view = new DataView(new ArrayBuffer(26));
  view.setUint8(0, little ? 0x49 : 0x4d);
  view.setUint8(1, little ? 0x49 : 0x4d);
  view.setUint16(2, 42, little);
  view.setUint32(4, 8, little);
  view.setUint16(8, 1, little);
  view.setUint16(10, 0x0112, little);
  view.setUint16(12, 3, little);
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

function jpeg(orientation: number): Uint8Array {
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff(orientation, true)]);
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x04, 0x00, 0x00]);
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255]),
    body,
  ]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    app0,
    app1,
    Buffer.from([0xff, 0xda, 0, 2, 0xff, 0xd9]),
  ]);
}

describe('readExifOrientation', () => {
  it.each([
    ['a JPEG', jpeg(6), 6],
    ['a JPEG mirrored', jpeg(2), 2],
    ['a PNG with an eXIf chunk', png(6), 6],
    ['a PNG without one', png(null), 1],
    ['a JPEG with an impossible value', jpeg(9), 1],
    ['bytes that are no image', new Uint8Array([1, 2, 3]), 1],
    ['a truncated JPEG', jpeg(6).subarray(0, 14), 1],
  ])('%s', (_, bytes, expected) => {
    expect(readExifOrientation(bytes)).toBe(expected);
  });
});

describe('orientation transform', () => {
  // A 2 × 1 image: red on the left, blue on the right.
  const RED = [255, 0, 0, 255];
  const BLUE = [0, 0, 255, 255];
  const source = new Uint8Array([...RED, ...BLUE]);
  const pixels = (rgba: Uint8Array) =>
    Array.from({ length: rgba.length / 4 }, (_, i) => Array.from(rgba.subarray(i * 4, i * 4 + 4)));

  it.each([
    [1, 2, 1, [RED, BLUE]],
    [2, 2, 1, [BLUE, RED]],
    [3, 2, 1, [BLUE, RED]],
    [6, 1, 2, [RED, BLUE]],
    [8, 1, 2, [BLUE, RED]],
  ])('orientation %d gives a %d × %d image', (orientation, width, height, expected) => {
    const result = orientPixels(source, 2, 1, orientation);
    expect([result.width, result.height]).toEqual([width, height]);
    expect(pixels(result.rgba)).toEqual(expected);
  });

  it('swaps the sides for the quarter turns only', () => {
    for (const o of [5, 6, 7, 8])
      expect(orientationTransform(o, 40, 30)).toMatchObject({ width: 30, height: 40 });
    for (const o of [1, 2, 3, 4])
      expect(orientationTransform(o, 40, 30)).toMatchObject({ width: 40, height: 30 });
  });
});

describe('bakeImageOrientationForUpload', () => {
  let baker: FakeOrientationBaker;
  beforeEach(() => {
    baker = new FakeOrientationBaker();
    setOrientationBaker(baker);
  });
  afterAll(() => setOrientationBaker(null));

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
    expect(await bakeImageOrientationForUpload(new Uint8Array())).toBeNull();
  });
});
