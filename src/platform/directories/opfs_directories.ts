/*
 * Stores files in the browser's origin private file system, where a path is walked one folder
 * handle at a time. Public methods go through `segments`, `_dir` and `_file`, which create missing
 * entries only when asked to. A missing entry comes back from the walk as null, and each caller
 * turns that into its own answer: false, null, an empty list, a quiet return or FileNotFoundError.
 */
import { FileNotFoundError, type Directories } from './directories';

/**
 * Returned as plain texts without touching storage; the folders come into being with the first
 * write or `ensureDirectory` below them.
 */
const TEMP_ROOT = '/tmp';
const SUPPORT_ROOT = '/support';

function segments(path: string): string[] {
  // Empty parts are dropped, so "/support//a/" gives ["support", "a"].
  const parts = path.split('/').filter((part) => part.length > 0);
  // Dot parts are refused rather than resolved, so a path cannot climb.
  if (parts.some((part) => part === '.' || part === '..')) {
    throw new RangeError(`Not a plain path: ${path}`);
  }
  return parts;
}

/**
 * TypeMismatchError means the name exists but is the other kind, so a folder asked for as a file
 * counts as not found.
 */
function isNotFound(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    ((error as { name: string }).name === 'NotFoundError' ||
      (error as { name: string }).name === 'TypeMismatchError')
  );
}

/** Browser file access over the origin private file system, with "/tmp" and "/support" roots. */
export class OpfsDirectories implements Directories {
  constructor(private readonly _root: () => Promise<FileSystemDirectoryHandle>) {}

  async temporaryDirectory(): Promise<string> {
    return TEMP_ROOT;
  }

  async applicationSupportDirectory(): Promise<string> {
    return SUPPORT_ROOT;
  }

  /**
   * Walks down from the root, which is itself the result for an empty list. Null is possible only
   * with `create` false; with `create` true each failure is thrown.
   */
  private async _dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this._root();
    for (const part of parts) {
      try {
        dir = await dir.getDirectoryHandle(part, { create });
      } catch (error) {
        if (!create && isNotFound(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const parts = segments(path);
    // `pop` also shortens `parts` to the parent folders: "/support/a/b.txt" leaves ["support",
    // "a"] and the name "b.txt".
    const name = parts.pop();
    if (!name) throw new RangeError(`Not a file path: ${path}`);
    const dir = await this._dir(parts, create);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(name, { create });
    } catch (error) {
      if (!create && isNotFound(error)) return null;
      throw error;
    }
  }

  /**
   * Shared by the readers and `copy`, so a missing file gives the same error in each.
   */
  private async _blob(path: string): Promise<File> {
    const handle = await this._file(path, false);
    if (!handle) throw new FileNotFoundError(path);
    return handle.getFile();
  }

  async exists(path: string): Promise<boolean> {
    return (await this._file(path, false)) !== null;
  }

  async size(path: string): Promise<number | null> {
    const handle = await this._file(path, false);
    return handle ? (await handle.getFile()).size : null;
  }

  async readText(path: string): Promise<string> {
    return (await this._blob(path)).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this._blob(path)).arrayBuffer());
  }

  /** The file piece by piece, so a large file is never held whole (hashing). */
  async *readChunks(path: string, chunkSize = 4 * 1024 * 1024): AsyncIterable<Uint8Array> {
    const blob = await this._blob(path);
    // By default a 10 MiB file is read at offsets 0, 4 and 8 MiB; `slice` stops at the end, so the
    // last piece is 2 MiB. An empty file yields nothing.
    for (let offset = 0; offset < blob.size; offset += chunkSize)
      yield new Uint8Array(await blob.slice(offset, offset + chunkSize).arrayBuffer());
  }

  private async _write(path: string, data: string | Uint8Array | Blob): Promise<void> {
    const handle = await this._file(path, true);
    // With `create` true a failure is thrown rather than returned as null; this check narrows the
    // type.
    if (!handle) throw new FileNotFoundError(path);
    const writable = await handle.createWritable();
    try {
      await writable.write(data as FileSystemWriteChunkType);
      // The new contents replace the file only at `close`; until then the old ones stay readable.
      await writable.close();
    } catch (error) {
      // A failing abort is swallowed so that the caller gets the original write error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this._write(path, text);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this._write(path, bytes);
  }

  async move(from: string, to: string): Promise<void> {
    // Reads the whole file into memory, then writes the target before deleting the source, so a
    // failed write leaves the source in place.
    const bytes = await this.readBytes(from);
    await this._write(to, bytes);
    await this.deleteFile(from);
  }

  async copy(from: string, to: string): Promise<void> {
    // The writer takes the file itself, so the browser streams it instead of holding it whole.
    await this._write(to, await this._blob(from));
  }

  async deleteFile(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    // The root has no name to remove, so the call returns without doing anything.
    if (!name) return;
    const dir = await this._dir(parts, false);
    if (!dir) return;
    try {
      await dir.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async ensureDirectory(path: string): Promise<void> {
    await this._dir(segments(path), true);
  }

  async deleteDirectory(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) return;
    const dir = await this._dir(parts, false);
    if (!dir) return;
    try {
      // Without `recursive`, the browser rejects removing a folder that still has entries.
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    const dir = await this._dir(segments(path), false);
    if (!dir) return [];
    const names: string[] = [];
    // `keys()` is an async iterator, so the names are gathered before they can be sorted.
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  }
}
