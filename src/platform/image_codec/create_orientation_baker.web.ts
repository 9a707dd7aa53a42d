import type { OrientationBaker } from './image_codec';

/**
 * Canvas codec: the browser decodes with the EXIF orientation applied (once), and the canvas
 * encodes those upright pixels without any tag.
 */
class CanvasOrientationBaker implements OrientationBaker {
  async bakeToJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array | null> {
    let bitmap: ImageBitmap;
    try {
      // Not 'none': Chromium applies the tag with it as well, so turning the pixels here again
      // would leave every turned photo on its side.
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
        imageOrientation: 'from-image',
      });
    } catch {
      return null;
    }
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  }
}

export function createOrientationBaker(): OrientationBaker {
  return new CanvasOrientationBaker();
}
