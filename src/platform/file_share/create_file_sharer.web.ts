import type { Directories } from '@/platform/directories/directories';

import type { FileSharer, SharedFile } from './file_share';

/**
 * The browser: the Web Share API with the file where it can take files, else a download.
 * Downloads are always typed as plain bytes, so a page or a picture with scripts is saved and
 * never opened inside the app's origin.
 */
export class BrowserFileSharer implements FileSharer {
  constructor(
    private readonly _directories: Directories,
    private readonly _navigator: Partial<Pick<Navigator, 'share' | 'canShare'>> = navigator,
  ) {}

  async share(file: SharedFile): Promise<void> {
    const bytes = await this._directories.readBytes(file.path);
    const shared = new File([bytes as BlobPart], file.name, {
      type: file.mimeType ?? 'application/octet-stream',
    });
    const data = { files: [shared], title: file.name };
    if (this._navigator.share && this._navigator.canShare?.(data)) {
      try {
        await this._navigator.share(data);
        return;
      } catch (error) {
        // Closing the sheet is not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
    }
    download(bytes, file.name);
  }

  async save(file: SharedFile): Promise<void> {
    download(await this._directories.readBytes(file.path), file.name);
  }
}

function download(bytes: Uint8Array, name: string): void {
  const url = URL.createObjectURL(
    new Blob([bytes as BlobPart], { type: 'application/octet-stream' }),
  );
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function createFileSharer(directories: Directories): FileSharer {
  return new BrowserFileSharer(directories);
}
