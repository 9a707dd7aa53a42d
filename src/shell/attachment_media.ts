/*
 * Builds the facilities that attachment views use to open, play and share files. Those that deal
 * with files are given the same directories from the platform services, so they work on the same
 * storage.
 */
import { NativeFileOpener } from '@/core/platform/native_file_opener';
import type { AttachmentMedia } from '@/features/chat/ui/shared/attachment_services';
import { createAudioFilePlayerFactory } from '@/platform/audio/create_audio_file_player';
import { createFileSharer } from '@/platform/file_share/create_file_sharer';
import { createHaptics } from '@/platform/haptics/create_haptics';
import { createLocalFileUris } from '@/platform/media_files/create_local_file_uris';
import { createVideoPlayback } from '@/platform/video/create_video_playback';

import type { PlatformServices } from './platform_services';

/** The platform facilities of the attachment views, on the running platform. */
export function createAttachmentMedia(platform: PlatformServices): AttachmentMedia {
  // Made once, so every `openFile` call of the returned object goes through the same opener and
  // channel.
  const opener = new NativeFileOpener(platform.directories, platform.fileOpenerChannel);
  return {
    // The arrow keeps `opener` as `this` inside `open`.
    openFile: (path, file) => opener.open(path, file),
    fileUris: createLocalFileUris(platform.directories),
    createAudioPlayer: createAudioFilePlayerFactory(platform.directories),
    video: createVideoPlayback(platform.directories),
    sharer: createFileSharer(platform.directories),
    haptics: createHaptics(),
  };
}
