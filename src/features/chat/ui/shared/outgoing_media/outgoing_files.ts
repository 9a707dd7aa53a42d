import type { Directories } from '@/platform/directories/directories';

/** The file access the outgoing attachment flows need. */
export interface OutgoingFiles {
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or null when the file does not exist. */
  size(path: string): Promise<number | null>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file's content piece by piece, so a large file is never held whole. */
  readChunks(path: string): AsyncIterable<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  ensureDirectory(path: string): Promise<void>;
}

type WithStreams = Directories & {
  readChunks?: (path: string) => AsyncIterable<Uint8Array>;
  copy?: (from: string, to: string) => Promise<void>;
};

/** The app's directories as outgoing file access; streams and copies where they offer them. */
export function outgoingFilesFrom(directories: Directories): OutgoingFiles {
  const streams = directories as WithStreams;
  return {
    temporaryDirectory: () => directories.temporaryDirectory(),
    exists: (path) => directories.exists(path),
    size: (path) => directories.size(path),
    readBytes: (path) => directories.readBytes(path),
    readChunks:
      streams.readChunks?.bind(directories) ??
      async function* whole(path: string) {
        yield await directories.readBytes(path);
      },
    writeBytes: (path, bytes) => directories.writeBytes(path, bytes),
    copy:
      streams.copy?.bind(directories) ??
      (async (from, to) => directories.writeBytes(to, await directories.readBytes(from))),
    ensureDirectory: (path) => directories.ensureDirectory(path),
  };
}
