/**
 * A file the pickers hand over: its name, its local path when the platform gives a readable
 * one, and its contents on request (the browser gives no path, only the contents).
 */
export interface PickedItem {
  readonly name: string;
  /** A readable local path, or '' where the platform gives none. */
  readonly path: string;
  /** The item's contents; null where only the path can be read. */
  readonly readContents: (() => Promise<Uint8Array>) | null;
}

export interface PickedMedia extends PickedItem {
  readonly kind: 'image' | 'video';
}

/** The gallery and the document picker, several items at once. */
export interface MediaPicker {
  /** Files of any type; empty when the user cancelled. */
  pickFiles(): Promise<PickedItem[]>;
  /** Images and videos mixed; images scaled to `maxWidth` and compressed at `quality` (0..100). */
  pickGalleryMedia(options: { maxWidth: number; quality: number }): Promise<PickedMedia[]>;
}

/** Bytes held in memory, as a picked item's contents. */
export function contentsOf(bytes: Uint8Array): () => Promise<Uint8Array> {
  return async () => bytes;
}
