/*
 * Tests opening local files with real files in a temporary directory and a fake channel that
 * records what it is asked to open. The path check therefore runs against the actual file system,
 * while no viewer is started.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeDirectories } from '@/platform/directories/node_directories';
import { FakeFileOpenerChannel } from '@/platform/file_opener/testing';

import { FileOpenError, NativeFileOpener } from './native_file_opener';

describe('NativeFileOpener', () => {
  let root: string;
  beforeEach(() => {
    // A fresh directory for each test means a file written by one cannot satisfy the existence
    // check in another.
    root = mkdtempSync(join(tmpdir(), 'zarn-open-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('hands an existing file to the channel', async () => {
    writeFileSync(join(root, 'nota.pdf'), 'x');
    const channel = new FakeFileOpenerChannel();
    const dirs = new NodeDirectories(root);
    const file = join(root, 'nota.pdf');
    await new NativeFileOpener(dirs, channel).open(file);
    // Without a file record the channel receives the path alone, with no name or type.
    expect(channel.calls).toEqual([{ method: 'open', arguments: { path: file } }]);
  });

  it('refuses a missing file with "Arquivo não encontrado." and sends nothing', async () => {
    const channel = new FakeFileOpenerChannel();
    const missing = join(root, 'sumiu.pdf');
    const opening = new NativeFileOpener(new NodeDirectories(root), channel).open(missing);
    // toThrow given an error object compares its message, so the path is asserted separately
    // below.
    await expect(opening).rejects.toThrow(new FileOpenError(missing));
    await expect(opening).rejects.toMatchObject({
      message: 'Arquivo não encontrado.',
      path: missing,
    });
    expect(channel.calls).toEqual([]);
  });

  it('passes the platform side failure unchanged', async () => {
    writeFileSync(join(root, 'a.bin'), 'x');
    const channel = new FakeFileOpenerChannel();
    const failure = new Error('No Activity found to handle Intent');
    channel.failWith = failure;
    // toBe checks identity: the channel's own error must arrive, not a FileOpenError around it.
    await expect(
      new NativeFileOpener(new NodeDirectories(root), channel).open(join(root, 'a.bin')),
    ).rejects.toBe(failure);
  });
});
