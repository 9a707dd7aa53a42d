import { contentsOf, type MediaPicker, type PickedItem, type PickedMedia } from './media_picker';

/** Answers the queued picks in turn (then nothing); a queued Error is thrown instead. */
export class FakeMediaPicker implements MediaPicker {
  readonly files: (PickedItem[] | Error)[] = [];
  readonly gallery: (PickedMedia[] | Error)[] = [];
  readonly galleryOptions: { maxWidth: number; quality: number }[] = [];

  async pickFiles(): Promise<PickedItem[]> {
    const next = this.files.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }

  async pickGalleryMedia(options: { maxWidth: number; quality: number }): Promise<PickedMedia[]> {
    this.galleryOptions.push(options);
    const next = this.gallery.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A picked item held in memory. */
export function pickedBytes(name: string, bytes: Uint8Array | string, path = ''): PickedItem {
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  return { name, path, readContents: contentsOf(data) };
}
