/*
 * Checks the path helpers, then runs one contract suite against both the in-memory and the Node
 * implementation of Directories. Each test gets its own instance from `make` and cleans up
 * afterwards, so files do not carry over. The suite builds its paths from the directory methods
 * because the two implementations have different roots.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { FileNotFoundError, joinPath, parentPath, type Directories } from './directories';
import { NodeDirectories } from './node_directories';
import { FakeDirectories } from './testing';

describe('joinPath', () => {
  // Covers names that would climb, stay in place, be empty, span two entries or hold a NUL; "a\\b"
  // is the backslash separator.
  it.each(['..', '.', '', 'a/b', '../x', 'a\\b', 'nul\0'])('refuses %j', (name) => {
    expect(() => joinPath('/support', name)).toThrow(RangeError);
  });

  it('joins plain names with one separator', () => {
    expect(joinPath('/support', 'a.txt')).toBe('/support/a.txt');
    expect(joinPath('/support/', 'a.txt')).toBe('/support/a.txt');
    expect(parentPath('/support/x/a.txt')).toBe('/support/x');
  });
});

const implementations: [string, () => { dirs: Directories; cleanup: () => void }][] = [
  ['fake', () => ({ dirs: new FakeDirectories(), cleanup: () => {} })],
  [
    'node',
    () => {
      // `mkdtempSync` adds a random suffix, so each test has a folder of its own.
      const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarn-dirs-'));
      return {
        dirs: new NodeDirectories(root),
        cleanup: () => fs.rmSync(root, { recursive: true }),
      };
    },
  ],
];

describe.each(implementations)('Directories contract (%s)', (_name, make) => {
  let dirs: Directories;
  let cleanup: () => void;

  beforeEach(() => {
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block, not a destructuring assignment.
    ({ dirs, cleanup } = make());
  });
  afterEach(() => cleanup());

  it('writes, reads, sizes, moves and deletes files, creating parents', async () => {
    const support = await dirs.applicationSupportDirectory();
    const file = `${support}/deep/folder/a.txt`;
    await dirs.writeText(file, 'olá');
    expect(await dirs.exists(file)).toBe(true);
    expect(await dirs.readText(file)).toBe('olá');
    // Size counts bytes, not characters: "olá" has three letters, but "á" takes two bytes in
    // UTF-8.
    expect(await dirs.size(file)).toBe(4);
    const moved = `${support}/b.bin`;
    // Puts a file at the destination first, so the move has to replace it.
    await dirs.writeBytes(moved, new Uint8Array([1]));
    await dirs.move(file, moved);
    expect(await dirs.exists(file)).toBe(false);
    expect(await dirs.readText(moved)).toBe('olá');
    const copied = `${support}/copies/c.bin`;
    // Six bytes are longer than the four of "olá", so a copy that failed to truncate would leave a
    // visible tail.
    await dirs.writeBytes(copied, new Uint8Array([9, 9, 9, 9, 9, 9]));
    await dirs.copy(moved, copied);
    expect(await dirs.readText(copied)).toBe('olá');
    expect(await dirs.readText(moved)).toBe('olá');
    await dirs.deleteFile(moved);
    // The repeated delete shows that a missing file is accepted.
    await dirs.deleteFile(moved);
    expect(await dirs.size(moved)).toBeNull();
  });

  it('reports a missing file as FileNotFoundError', async () => {
    const tmp = await dirs.temporaryDirectory();
    await expect(dirs.readText(`${tmp}/missing`)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(dirs.move(`${tmp}/missing`, `${tmp}/x`)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(dirs.copy(`${tmp}/missing`, `${tmp}/x`)).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('lists and removes whole folders', async () => {
    const tmp = await dirs.temporaryDirectory();
    await dirs.writeText(`${tmp}/cache/one`, '1');
    await dirs.writeText(`${tmp}/cache/sub/two`, '2');
    // Only direct entries count: `sub` is listed, but `two` inside it is not.
    expect(await dirs.list(`${tmp}/cache`)).toEqual(['one', 'sub']);
    await dirs.deleteDirectory(`${tmp}/cache`);
    expect(await dirs.list(`${tmp}/cache`)).toEqual([]);
    expect(await dirs.exists(`${tmp}/cache/sub/two`)).toBe(false);
    await dirs.deleteDirectory(`${tmp}/cache`);
  });
});
