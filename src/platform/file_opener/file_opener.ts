/**
 * The app's native "open" channel: hands a local file to the system's viewer for its type.
 * Errors of the platform side reach the caller unchanged.
 */
export interface FileOpenerChannel {
  open(path: string): Promise<void>;
}

export const FILE_OPENER_CHANNEL = 'vorda.zarn/file_opener';
