import { createDirectories } from '@/platform/directories/create_directories';
import { joinPath, type Directories } from '@/platform/directories/directories';

import { pickedFileName, type FilePicker } from './file_picker';

/** The folder prefix of picked files inside the temporary directory. */
export const PICKED_FOLDER_PREFIX = 'zarn-picked-';

/**
 * A file input: the picked file is copied into the app's temporary storage, so that uploads
 * read it like any other local file.
 */
export class BrowserFilePicker implements FilePicker {
  constructor(
    private readonly _directories: Directories,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  async pickFile(): Promise<string | null> {
    const file = await this._choose();
    if (file === null) return null;
    const folder = joinPath(
      await this._directories.temporaryDirectory(),
      `${PICKED_FOLDER_PREFIX}${this._now()}`,
    );
    const path = joinPath(folder, pickedFileName(file.name));
    await this._directories.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    return path;
  }

  private _choose(): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}

export function createFilePicker(): FilePicker {
  return new BrowserFilePicker(createDirectories());
}
