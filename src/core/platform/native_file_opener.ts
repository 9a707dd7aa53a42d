import type { Directories } from '@/platform/directories/directories';
import { safeDownloadFileName } from '@/core/text/file_names';
import type { FileOpenerChannel } from '@/platform/file_opener/file_opener';

export const FILE_NOT_FOUND_TEXT = 'Arquivo não encontrado.';

/** A file that is not there to open; carries the path it was asked for. */
export class FileOpenError extends Error {
  constructor(readonly path: string) {
    super(FILE_NOT_FOUND_TEXT);
    this.name = 'FileOpenError';
  }
}

/** What the record says of a file being opened: its shown name and its type. */
export interface FileRecordFacts {
  readonly name: string;
  readonly mimeType: string | null;
}

/**
 * Opens local files with the system's viewer for their type. The name and type come from the
 * file's record when given (a cached file's path tells neither); a file the viewer cannot show
 * is saved under that name, cleaned.
 */
export class NativeFileOpener {
  constructor(
    private readonly _directories: Directories,
    private readonly _channel: FileOpenerChannel,
  ) {}

  async open(path: string, file?: FileRecordFacts): Promise<void> {
    if (!(await this._directories.exists(path))) throw new FileOpenError(path);
    if (!file) return this._channel.open(path);
    const fallback = path.split('/').pop() || 'arquivo';
    await this._channel.open(path, {
      name: safeDownloadFileName(file.name, safeDownloadFileName(fallback)),
      mimeType: file.mimeType,
    });
  }
}
