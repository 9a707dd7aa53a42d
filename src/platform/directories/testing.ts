/*
 * Keeps file contents in a map by full path and folder paths in a set, with no tree structure.
 * Writes, moves and copies check `failWrites` first, then register the parent folders, and only
 * then change the map. Listing and folder deletion find their entries by path prefix.
 */
import { FileNotFoundError, parentPath, type Directories } from './directories';

/**
 * In-memory file system for tests, rooted at "/fake". `failWrites` makes writes and moves
 * reject, as a full disk would.
 */
export class FakeDirectories implements Directories {
  readonly files = new Map<string, Uint8Array>();
  /**
   * These starting folders are also where the climb in `ensureDirectory` normally stops.
   */
  readonly folders = new Set<string>(['/fake', '/fake/tmp', '/fake/support']);
  failWrites = false;

  async temporaryDirectory(): Promise<string> {
    return '/fake/tmp';
  }

  async applicationSupportDirectory(): Promise<string> {
    return '/fake/support';
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async size(path: string): Promise<number | null> {
    // `??` keeps the size 0 of an empty file; only a missing one gives null.
    return this.files.get(path)?.byteLength ?? null;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new FileNotFoundError(path);
    // Returns a copy, so a test that changes the result does not alter the stored file.
    return bytes.slice();
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    await this.ensureDirectory(parentPath(path));
    this.files.set(path, bytes.slice());
  }

  async move(from: string, to: string): Promise<void> {
    // Rejects before anything changes, so the source is still there after a simulated failure.
    if (this.failWrites) throw new Error('disk full');
    const bytes = this.files.get(from);
    if (!bytes) throw new FileNotFoundError(from);
    await this.ensureDirectory(parentPath(to));
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async copy(from: string, to: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    const bytes = this.files.get(from);
    if (!bytes) throw new FileNotFoundError(from);
    await this.ensureDirectory(parentPath(to));
    this.files.set(to, bytes.slice());
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }

  async ensureDirectory(path: string): Promise<void> {
    let current = path;
    // Climbs until a known folder: "/fake/support/deep/folder" adds itself and
    // "/fake/support/deep", then stops at "/fake/support". This relies on a known folder's parents
    // being known too.
    while (current !== '/' && !this.folders.has(current)) {
      this.folders.add(current);
      current = parentPath(current);
    }
  }

  async deleteDirectory(path: string): Promise<void> {
    // The trailing slash keeps siblings out: deleting "/fake/tmp/a" must not touch "/fake/tmp/ab".
    const prefix = `${path}/`;
    for (const file of [...this.files.keys()]) if (file.startsWith(prefix)) this.files.delete(file);
    for (const folder of [...this.folders]) {
      if (folder === path || folder.startsWith(prefix)) this.folders.delete(folder);
    }
  }

  async list(path: string): Promise<string[]> {
    const prefix = `${path}/`;
    const names = new Set<string>();
    for (const entry of [...this.files.keys(), ...this.folders]) {
      // Keeps only the first part below the folder: "sub/two" gives "sub", and the set merges it
      // with the folder's own entry.
      if (entry.startsWith(prefix)) names.add(entry.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }
}
