import { useService } from '@/core/state/services_context';
import type { AudioFilePlayerFactory } from '@/platform/audio/audio_file_player';
import type { FileSharer } from '@/platform/file_share/file_share';
import type { Haptics } from '@/platform/haptics/haptics';
import type { LocalFileUris } from '@/platform/media_files/media_files';
import type { VideoPlayback } from '@/platform/video/video_player';

/** What the attachment views need of the platform, composed once by the shell. */
export interface AttachmentMedia {
  /**
   * The system's viewer for a file's type ("Arquivo não encontrado." for a missing file); the
   * name and type come from the file's record when given.
   */
  readonly openFile: (
    path: string,
    file?: { readonly name: string; readonly mimeType: string | null },
  ) => Promise<void>;
  readonly fileUris: LocalFileUris;
  readonly createAudioPlayer: AudioFilePlayerFactory;
  readonly video: VideoPlayback;
  readonly sharer: FileSharer;
  readonly haptics: Haptics;
}

declare module '@/core/state/services_context' {
  interface AppServices {
    readonly attachmentMedia: AttachmentMedia;
  }
}

export function useAttachmentMedia(): AttachmentMedia {
  return useService('attachmentMedia');
}
