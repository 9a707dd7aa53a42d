/*
 * Copies pictures to the browser's clipboard and saves files as downloads. Both paths wrap the
 * bytes in a blob typed by the file name's extension. Copying redraws anything not typed as PNG on
 * a canvas, while saving passes the bytes on unchanged and ignores the path.
 */
import { mediaMimeType, type MediaExport } from './media_export';

/** The browser's clipboard takes pictures as PNG only: other formats are redrawn first. */
async function pngBlob(bytes: Uint8Array, name: string): Promise<Blob> {
  const source = new Blob([bytes as BlobPart], { type: mediaMimeType(name) });
  // The type comes from the name, so 'a.PNG' is passed through without its bytes being decoded.
  if (source.type === 'image/png') return source;
  const bitmap = await createImageBitmap(source);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas context.');
  context.drawImage(bitmap, 0, 0);
  // Frees the decoded pixels once they are on the canvas, without waiting for garbage collection.
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG failed.'))), 'image/png'),
  );
}

function download(name: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mediaMimeType(name) }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.click();
  // The browser may still be reading the URL after click returns, so it is revoked only after 60
  // seconds.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export class BrowserMediaExport implements MediaExport {
  async copyImage(bytes: Uint8Array, name: string): Promise<boolean> {
    if (typeof ClipboardItem === 'undefined' || !navigator.clipboard?.write) {
      throw new Error('The browser has no image clipboard.');
    }
    // The item takes a pending blob so the write stays inside the user's gesture.
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': pngBlob(bytes, name) })]);
    // False tells the caller that the platform shows no confirmation itself.
    return false;
  }

  async saveFile(_path: string, name: string, bytes: Uint8Array): Promise<string | null> {
    download(name, bytes);
    return name;
  }
}

export function createMediaExport(): MediaExport {
  return new BrowserMediaExport();
}
