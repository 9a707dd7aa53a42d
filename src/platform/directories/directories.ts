/**
 * Well-known directories and plain file access. Paths are absolute texts with "/" separators
 * (file URIs on devices, virtual paths on web); use `joinPath` to build them.
 */
export interface Directories {
  temporaryDirectory(): Promise<string>;
  applicationSupportDirectory(): Promise<string>;

  exists(path: string): Promise<boolean>;
  /** Size in bytes, or null when the file does not exist. */
  size(path: string): Promise<number | null>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file, creating its parent folders. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces `to` with `from` (a rename where the platform has one). */
  move(from: string, to: string): Promise<void>;
  /** Writes a copy of `from` at `to`, replacing it and creating its parent folders. */
  copy(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  ensureDirectory(path: string): Promise<void>;
  /** Removes a folder with everything in it; a missing folder is not an error. */
  deleteDirectory(path: string): Promise<void>;
  /** Names of the entries directly inside a folder (empty when it does not exist). */
  list(path: string): Promise<string[]>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/**
 * Joins a folder and one name. The name must be a single plain entry: separators, "." and ".."
 * are refused, so that a name that came from outside can never leave the folder.
 */
export function joinPath(folder: string, name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new RangeError(`Not a plain file name: ${JSON.stringify(name)}`);
  }
  return folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;
}

export function parentPath(path: string): string {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  const index = trimmed.lastIndexOf('/');
  return index <= 0 ? '/' : trimmed.slice(0, index);
}

export function baseName(path: string): string {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}
