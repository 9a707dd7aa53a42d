/**
 * @jest-environment @shopify/react-native-skia/jestEnv.js
 */

// Skia draws for real here: its web API over the CanvasKit build the environment loaded.
jest.mock('@shopify/react-native-skia', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { JsiSkApi } = require('@shopify/react-native-skia/lib/module/skia/web');
  // Keeps the library's plain types and enums but builds `Skia` from the global CanvasKit, so no
  // native module is needed.
  return {
    ...require('@shopify/react-native-skia/lib/module/skia/types'),
    Skia: JsiSkApi((globalThis as unknown as { CanvasKit: unknown }).CanvasKit),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
});

/* eslint-disable @typescript-eslint/no-require-imports */
const skia = require('@shopify/react-native-skia') as typeof import('@shopify/react-native-skia');
/**
 * Loaded with `require` below the mock, so the composer and this test work with the same mocked
 * Skia.
 */
const { skiaAnnotationComposer } =
  require('./skia_annotation_composer') as typeof import('./skia_annotation_composer');
/* eslint-enable @typescript-eslint/no-require-imports */

function whitePng(width: number, height: number): Uint8Array {
  const surface = skia.Skia.Surface.Make(width, height)!;
  surface.getCanvas().clear(skia.Skia.Color('#FFFFFF'));
  surface.flush();
  return surface.makeImageSnapshot().encodeToBytes(skia.ImageFormat.PNG);
}

describe('the annotated picture', () => {
  it('is the picture as shown at twice its size, with the strokes over it', async () => {
    const composer = skiaAnnotationComposer(skia);
    // A 400 x 200 photo shown at 100 x 50, a red line across its middle.
    const png = await composer.composePng(
      whitePng(400, 200),
      { width: 100, height: 50 },
      [
        {
          color: '#FF0000',
          width: 4,
          shape: {
            kind: 'polyline',
            points: [
              { x: 10, y: 25 },
              { x: 90, y: 25 },
            ],
          },
        },
      ],
      2,
    );
    const image = skia.Skia.Image.MakeImageFromEncoded(skia.Skia.Data.fromBytes(png!))!;
    // 100 x 50 logical pixels at ratio 2 give 200 x 100; the photo's own 400 x 200 does not set
    // the size.
    expect([image.width(), image.height()]).toEqual([200, 100]);
    // Reads one pixel and drops its fourth value, leaving three to compare with the colour.
    const pixel = (x: number, y: number) =>
      Array.from(
        image.readPixels(x, y, { width: 1, height: 1, colorType: 4, alphaType: 1 }) as Uint8Array,
      ).slice(0, 3);
    // The line at y 25 lands on y 50, and its width of 4 becomes 8 pixels, covering y 46 to 54. So
    // (100, 50) is in the stroke, while (100, 10) still shows the white photo.
    expect(pixel(100, 50)).toEqual([255, 0, 0]);
    expect(pixel(100, 10)).toEqual([255, 255, 255]);
  });

  // Three stray bytes do not decode, so the composer answers null before it makes a surface.
  it('bytes that are no picture give nothing', async () => {
    const composer = skiaAnnotationComposer(skia);
    await expect(
      composer.composePng(new Uint8Array([1, 2, 3]), { width: 10, height: 10 }, [], 2),
    ).resolves.toBeNull();
  });
});
