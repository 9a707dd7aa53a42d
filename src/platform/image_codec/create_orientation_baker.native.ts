/*
 * Bakes a photo's orientation through temporary files, because the manipulator works on URIs:
 * bytes go into a cache file, are rendered, saved as JPEG and read back.
 */
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { OrientationBaker } from './image_codec';

/**
 * Keeps names apart when two bakes start in the same millisecond.
 */
let sequence = 0;

/** The native codec loads images upright (EXIF applied) and re-encodes them as JPEG. */
class NativeOrientationBaker implements OrientationBaker {
  async bakeToJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array | null> {
    sequence += 1;
    const source = new File(Paths.cache, `zarn-orient-${Date.now()}-${sequence}`);
    let output: File | null = null;
    try {
      source.create({ overwrite: true });
      source.write(bytes);
      let rendered;
      try {
        rendered = await ImageManipulator.manipulate(source.uri).renderAsync();
      } catch {
        // A failed render answers null; errors from writing or saving still reach the caller.
        return null;
      }
      // Quality runs to 100 here and to 1 there: 85 becomes 0.85.
      const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
      output = new File(saved.uri);
      return await output.bytes();
    } finally {
      if (source.exists) source.delete();
      if (output?.exists) output.delete();
    }
  }
}

export function createOrientationBaker(): OrientationBaker {
  return new NativeOrientationBaker();
}
