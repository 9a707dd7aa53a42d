/**
 * Decodes an image, turns its pixels upright as its EXIF orientation says and encodes the
 * result as JPEG. Answers null when the bytes are not an image it can decode.
 */
export interface OrientationBaker {
  bakeToJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array | null>;
}
