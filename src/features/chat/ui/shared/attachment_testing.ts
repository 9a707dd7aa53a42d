/*
 * Gives tests in-memory attachment facilities that record how they are used. The functions the
 * views call and the lists a test reads afterwards share the same arrays, so a call shows up in
 * them at once. Every call of the factory starts with empty lists and new fakes.
 */
import { FakeAudioFilePlayer } from '@/platform/audio/testing';
import { FakeFileSharer } from '@/platform/file_share/testing';
import { FakeHaptics } from '@/platform/haptics/testing';
import { FakeLocalFileUris } from '@/platform/media_files/testing';
import { fakeVideoPlayback } from '@/platform/video/testing';

import type { AttachmentMedia } from './attachment_services';

/** The attachment views' platform facilities as fakes; what they were asked is kept. */
export function fakeAttachmentMedia(): AttachmentMedia & {
  readonly opened: string[];
  /** The record each opened file was handed over with (its name and type). */
  readonly openedAs: ({ readonly name: string; readonly mimeType: string | null } | null)[];
  readonly players: FakeAudioFilePlayer[];
  readonly sharer: FakeFileSharer;
  readonly haptics: FakeHaptics;
  readonly video: ReturnType<typeof fakeVideoPlayback>;
} {
  const opened: string[] = [];
  const openedAs: ({ readonly name: string; readonly mimeType: string | null } | null)[] = [];
  const players: FakeAudioFilePlayer[] = [];
  return {
    opened,
    openedAs,
    players,
    // Both lists grow together, so openedAs[i] belongs to opened[i]; a path opened without a
    // record leaves null there to keep the indexes level.
    openFile: async (path, file) => {
      opened.push(path);
      openedAs.push(file ?? null);
    },
    fileUris: new FakeLocalFileUris(),
    // Players are kept in creation order, so a test can reach the very one a view holds.
    createAudioPlayer: () => {
      const player = new FakeAudioFilePlayer();
      players.push(player);
      return player;
    },
    video: fakeVideoPlayback(),
    sharer: new FakeFileSharer(),
    haptics: new FakeHaptics(),
  };
}
