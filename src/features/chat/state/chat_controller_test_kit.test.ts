/*
 * Checks that closing the harness lets a write already under way finish, removes the folder, and
 * refuses later file calls.
 */
import * as fs from 'node:fs';

import { joinPath } from '@/platform/directories/directories';

import { startHarness } from './chat_controller_test_kit';

describe('the controller test harness', () => {
  it('removes its folder on close, and a file a reset controller writes later does not make it again', async () => {
    const h = await startHarness();
    // Asked for before closing, because this lookup is refused afterwards too.
    const support = await h.directories.applicationSupportDirectory();
    const late = joinPath(joinPath(support, 'zarn-chat-files'), 'late.bin');
    // Still running while the harness closes.
    const running = h.directories.writeBytes(joinPath(support, 'early.bin'), new Uint8Array(64));
    await h.close();
    // Fails the test if the early write was rejected, since close must wait for it before removing
    // the folder.
    await running;
    expect(fs.existsSync(h.dir)).toBe(false);

    await expect(h.directories.writeBytes(late, new Uint8Array(8))).rejects.toThrow('closed');
    await expect(h.directories.ensureDirectory(support)).rejects.toThrow('closed');
    expect(fs.existsSync(h.dir)).toBe(false);
  });
});
