// Node only (tests, benchmarks): real files under a root folder.
import { createReadStream, promises as fs } from 'node:fs';
import * as path from 'node:path';

import { FileNotFoundError, type Directories } from './directories';

/**
 * ENOENT is Node's code for a path that does not exist. Other failures, such as a denied
 * permission, give false and are rethrown by the callers.
 */
function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/**
 * Tries most operations directly and interprets the error afterwards: a missing path becomes
 * false, null, an empty list or FileNotFoundError, depending on the method. The root only places
 * the two well-known folders; the other methods use their path as given.
 */
export class NodeDirectories implements Directories {
  constructor(private readonly _root: string) {}

  async temporaryDirectory(): Promise<string> {
    const dir = path.join(this._root, 'tmp');
    // With `recursive`, an existing folder is not an error, so this can run on each call.
    await fs.mkdir(dir, { recursive: true });
    return dir;
  }

  async applicationSupportDirectory(): Promise<string> {
    const dir = path.join(this._root, 'support');
    await fs.mkdir(dir, { recursive: true });
    return dir;
  }

  async exists(file: string): Promise<boolean> {
    try {
      // A folder at this path gives false, since only regular files count.
      return (await fs.stat(file)).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async size(file: string): Promise<number | null> {
    try {
      return (await fs.stat(file)).size;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async readText(file: string): Promise<string> {
    try {
      return await fs.readFile(file, 'utf8');
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(file);
      throw error;
    }
  }

  async readBytes(file: string): Promise<Uint8Array> {
    try {
      // Copies the Buffer into a plain Uint8Array, whose `slice` copies, whereas a Buffer's
      // `slice` shares memory.
      return new Uint8Array(await fs.readFile(file));
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(file);
      throw error;
    }
  }

  /** The file piece by piece, so a large file is never held whole (hashing). */
  async *readChunks(file: string): AsyncIterable<Uint8Array> {
    // Turns a missing file into FileNotFoundError before the stream opens. As this is a generator,
    // the check runs at the first iteration, not at the call.
    if (!(await this.exists(file))) throw new FileNotFoundError(file);
    // Chunks are at most 4 MiB, so a 10 MiB file takes at least three.
    for await (const chunk of createReadStream(file, { highWaterMark: 4 * 1024 * 1024 }))
      yield new Uint8Array(chunk as Buffer);
  }

  async writeText(file: string, text: string): Promise<void> {
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, text, 'utf8');
  }

  async writeBytes(file: string, bytes: Uint8Array): Promise<void> {
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, bytes);
  }

  async move(from: string, to: string): Promise<void> {
    // Must come before the rename: a missing target folder would also raise ENOENT and be reported
    // below as a missing source.
    await fs.mkdir(path.dirname(to), { recursive: true });
    try {
      await fs.rename(from, to);
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(from);
      throw error;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    // As in `move`, this leaves a missing source as the expected cause of ENOENT below.
    await fs.mkdir(path.dirname(to), { recursive: true });
    try {
      await fs.copyFile(from, to);
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(from);
      throw error;
    }
  }

  async deleteFile(file: string): Promise<void> {
    // `force` makes a missing file count as success.
    await fs.rm(file, { force: true });
  }

  async ensureDirectory(dir: string): Promise<void> {
    await fs.mkdir(dir, { recursive: true });
  }

  async deleteDirectory(dir: string): Promise<void> {
    await fs.rm(dir, { recursive: true, force: true });
  }

  async list(dir: string): Promise<string[]> {
    try {
      // Sorted so that callers get a stable order whatever the file system returns.
      return (await fs.readdir(dir)).sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }
}
