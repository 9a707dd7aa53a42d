/**
 * The app's native "open" channel: hands a local file to the system's viewer for its type.
 * Errors of the platform side reach the caller unchanged.
 */
export interface FileOpenerChannel {
  /**
   * `file` is what the record says of the file: the name to save it under (already cleaned)
   * and its type. The path is only where the bytes are; it need not tell either.
   */
  open(path: string, file?: OpenedFile): Promise<void>;
}

export interface OpenedFile {
  readonly name: string;
  readonly mimeType: string | null;
}

export const FILE_OPENER_CHANNEL = 'vorda.zarn/file_opener';
