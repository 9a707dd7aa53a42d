import type { OrientationBaker } from './image_codec';

// Chosen by the bundler: `.native.ts` on devices, `.web.ts` in the browser. Plain Node has no
// image codec, so nothing can be baked there.
export function createOrientationBaker(): OrientationBaker {
  return { bakeToJpeg: async () => null };
}
