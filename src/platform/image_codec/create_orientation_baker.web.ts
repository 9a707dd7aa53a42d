import { orientationTransform, readExifOrientation } from '@/core/media/exif_orientation';

import type { OrientationBaker } from './image_codec';

/** Canvas codec: decodes without the browser's own rotation and applies the tag itself. */
class CanvasOrientationBaker implements OrientationBaker {
  async bakeToJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'none' });
    } catch {
      return null;
    }
    const transform = orientationTransform(readExifOrientation(bytes), bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(transform.width, transform.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    const [a, b, c, d, e, f] = transform.matrix;
    context.setTransform(a, b, c, d, e, f);
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  }
}

export function createOrientationBaker(): OrientationBaker {
  return new CanvasOrientationBaker();
}
