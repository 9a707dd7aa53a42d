import type { Directories } from '@/platform/directories/directories';
import type { FileOpenerChannel } from '@/platform/file_opener/file_opener';

export const FILE_NOT_FOUND_TEXT = 'Arquivo não encontrado.';

/** A file that is not there to open; carries the path it was asked for. */
export class FileOpenError extends Error {
  constructor(readonly path: string) {
    super(FILE_NOT_FOUND_TEXT);
    this.name = 'FileOpenError';
  }
}

/** Opens local files with the system's viewer for their type. */
export class NativeFileOpener {
  constructor(
    private readonly _directories: Directories,
    private readonly _channel: FileOpenerChannel,
  ) {}

  async open(path: string): Promise<void> {
    if (!(await this._directories.exists(path))) throw new FileOpenError(path);
    await this._channel.open(path);
  }
}
