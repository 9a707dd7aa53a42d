import type { OrientationBaker } from '@/platform/image_codec/image_codec';

let baker: OrientationBaker | null = null;

/** Installs the platform's codec; the shell installs it at start-up, tests their own. */
export function setOrientationBaker(next: OrientationBaker | null): void {
  baker = next;
}

/**
 * Re-encodes a picked or captured image as JPEG with its pixels already upright, so that the
 * server and every viewer show it the same way. Bytes that are not an image give null; the
 * caller then goes on with the image as picked.
 */
export async function bakeImageOrientationForUpload(
  bytes: Uint8Array,
  options: { quality?: number } = {},
): Promise<Uint8Array | null> {
  const requested = options.quality ?? 96;
  const quality = Number.isFinite(requested)
    ? Math.min(100, Math.max(1, Math.round(requested)))
    : 96;
  if (bytes.length === 0) return null;
  try {
    // Without a codec nothing can be baked, as under plain Node.
    if (!baker) return null;
    return await baker.bakeToJpeg(bytes, quality);
  } catch {
    return null;
  }
}
