/*
 * Asks the browser for files through a temporary file input, then wraps each chosen File as an
 * item with no path and a function that reads its bytes on request. Both picks share one helper
 * and differ in the type filter and in the kind added to gallery items.
 */
import type { MediaPicker, PickedItem, PickedMedia } from './media_picker';

function fileItem(file: File): PickedItem {
  return {
    name: file.name,
    path: '',
    readContents: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** A file input with several files allowed; the contents are read only when staged. */
export class BrowserMediaPicker implements MediaPicker {
  async pickFiles(): Promise<PickedItem[]> {
    return (await this._choose('')).map(fileItem);
  }

  async pickGalleryMedia(): Promise<PickedMedia[]> {
    // The browser cannot scale on pick; staging re-encodes the pictures anyway.
    const files = await this._choose('image/*,video/*');
    return files.map((file) => ({
      ...fileItem(file),
      kind: file.type.startsWith('video/') ? 'video' : 'image',
    }));
  }

  private _choose(accept: string): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      if (accept !== '') input.accept = accept;
      input.style.display = 'none';
      input.setAttribute('data-testid', 'attachment-file-input');
      const finish = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])), {
        once: true,
      });
      // Without this a dismissed dialog would leave the promise pending; it resolves to an empty
      // list instead.
      input.addEventListener('cancel', () => finish([]), { once: true });
      document.body.appendChild(input);
      // Runs in the caller's own turn, since a browser opens the chooser only on a user's action.
      input.click();
    });
  }
}

export function createMediaPicker(): MediaPicker {
  return new BrowserMediaPicker();
}
