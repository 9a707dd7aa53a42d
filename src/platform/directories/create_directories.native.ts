/*
 * Implements file access on devices over expo-file-system, with the cache folder for temporary
 * files and a `support` folder under the document folder for lasting ones. Each method builds its
 * File or Directory from the given path, so no state is kept between calls. Reads, moves and
 * copies report a missing source as FileNotFoundError, and whatever writes a target creates its
 * parent folder first.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { FileNotFoundError, parentPath, type Directories } from './directories';

function stripSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

class ExpoDirectories implements Directories {
  async temporaryDirectory(): Promise<string> {
    return stripSlash(Paths.cache.uri);
  }

  async applicationSupportDirectory(): Promise<string> {
    // Android's files folder and iOS's Documents folder: kept until the app is removed.
    const dir = new Directory(Paths.document, 'support');
    // `idempotent` lets the call succeed even if the folder has appeared since the check.
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return stripSlash(dir.uri);
  }

  async exists(path: string): Promise<boolean> {
    return new File(path).exists;
  }

  async size(path: string): Promise<number | null> {
    const file = new File(path);
    return file.exists ? file.size : null;
  }

  async readText(path: string): Promise<string> {
    const file = new File(path);
    if (!file.exists) throw new FileNotFoundError(path);
    return file.text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = new File(path);
    if (!file.exists) throw new FileNotFoundError(path);
    return file.bytes();
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.ensureDirectory(parentPath(path));
    const file = new File(path);
    // Only a new file is created first; an existing one goes straight to `write`.
    if (!file.exists) file.create({ overwrite: true });
    file.write(text);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.ensureDirectory(parentPath(path));
    const file = new File(path);
    if (!file.exists) file.create({ overwrite: true });
    file.write(bytes);
  }

  async move(from: string, to: string): Promise<void> {
    const source = new File(from);
    // Checked before the target is deleted, so a missing source leaves the old target in place.
    if (!source.exists) throw new FileNotFoundError(from);
    const target = new File(to);
    if (target.exists) target.delete();
    await this.ensureDirectory(parentPath(to));
    source.moveSync(target);
  }

  async copy(from: string, to: string): Promise<void> {
    const source = new File(from);
    // Same order as in `move`: the source must exist before the old target is given up.
    if (!source.exists) throw new FileNotFoundError(from);
    const target = new File(to);
    if (target.exists) target.delete();
    await this.ensureDirectory(parentPath(to));
    await source.copy(target);
  }

  async deleteFile(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  }

  async ensureDirectory(path: string): Promise<void> {
    const dir = new Directory(path);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  }

  async deleteDirectory(path: string): Promise<void> {
    const dir = new Directory(path);
    if (dir.exists) dir.delete();
  }

  async list(path: string): Promise<string[]> {
    const dir = new Directory(path);
    if (!dir.exists) return [];
    // Names keep the order the platform returns; no sort is applied here.
    return dir.list().map((entry) => entry.name);
  }
}

export function createDirectories(): Directories {
  return new ExpoDirectories();
}
