/**
 * @jest-environment @shopify/react-native-skia/jestEnv.js
 */
import { demoFloorPlanScene } from '../../../../dev/platform/handlers/cad';

// Skia draws for real here: its web API over the CanvasKit build the environment loaded,
// without the React Native half of the package.
jest.mock('@shopify/react-native-skia', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { JsiSkApi } = require('@shopify/react-native-skia/lib/module/skia/web');
  return {
    ...require('@shopify/react-native-skia/lib/module/skia/types'),
    Skia: JsiSkApi((globalThis as unknown as { CanvasKit: unknown }).CanvasKit),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
});

/* eslint-disable @typescript-eslint/no-require-imports */
const { Skia } =
  require('@shopify/react-native-skia') as typeof import('@shopify/react-native-skia');
const { CanonicalScene } = require('./canonical_scene') as typeof import('./canonical_scene');
const { recordSkiaPicture } =
  require('./skia_scene_canvas') as typeof import('./skia_scene_canvas');
/* eslint-enable @typescript-eslint/no-require-imports */

describe('the Skia replay of a scene', () => {
  it('paints the demo plan where its commands put it', async () => {
    const doc = demoFloorPlanScene('3', 'abc');
    const scene = await CanonicalScene.load(doc, 'abc', '3', async () => {
      throw new Error('no pictures in this plan');
    });
    const picture = recordSkiaPicture((canvas) => scene.paint(canvas));
    const surface = Skia.Surface.Make(1024, 1024)!;
    const canvas = surface.getCanvas();
    canvas.clear(Skia.Color('#1c1c1e'));
    canvas.drawPicture(picture);
    surface.flush();
    const image = surface.makeImageSnapshot();
    const pixel = (x: number, y: number) => {
      const data = image.readPixels(x, y, { width: 1, height: 1, colorType: 4, alphaType: 1 });
      return Array.from(data as Uint8Array).slice(0, 3);
    };
    // The outer wall along y = 900 (#e0e0e0), the empty room, the orange dashed axis at y = 700
    // (its first dash starts at x = 100) and the translucent even-odd fill's ring.
    expect(pixel(500, 900)).toEqual([0xe0, 0xe0, 0xe0]);
    expect(pixel(300, 800)).toEqual([0x1c, 0x1c, 0x1e]);
    const [r, , b] = pixel(105, 700);
    expect(r).toBeGreaterThan(150);
    expect(r - b).toBeGreaterThan(80);
    expect(pixel(630, 650)).not.toEqual([0x1c, 0x1c, 0x1e]);
    expect(pixel(750, 650)).toEqual([0x1c, 0x1c, 0x1e]);
  });
});
