import { useOptionalService } from '@/core/state/services_context';
import type { OutgoingFiles } from '@/features/chat/media/outgoing_files';
import type { AudioRecorder } from '@/platform/audio/audio_recorder';
import type { ClipboardFiles } from '@/platform/clipboard/clipboard_files';
import type { ContactPicker } from '@/platform/contacts/contact_picker';
import type { AttachFileDrop, AttachFilePaste } from '@/platform/file_drop/file_drop';
import type { LocationService } from '@/platform/location/location_service';
import type { MediaPicker } from '@/platform/media_picker/media_picker';
import type { VideoTranscoder } from '@/platform/video_transcoder/video_transcoder';

/** The facilities behind the composer's attachments, voice messages, location and contacts. */
export interface ComposerMediaServices {
  readonly files: OutgoingFiles;
  readonly mediaPicker: MediaPicker;
  readonly clipboardFiles: ClipboardFiles;
  readonly location: LocationService;
  readonly contacts: ContactPicker;
  readonly transcoder: VideoTranscoder;
  /** A new recorder for each composer. */
  readonly createRecorder: () => AudioRecorder;
  readonly attachFileDrop: AttachFileDrop;
  readonly attachFilePaste: AttachFilePaste;
  /** A URL the preview tiles can show a local file with; `release` frees it. */
  readonly previewUri: (path: string) => Promise<{ uri: string; release: () => void }>;
}

declare module '@/core/state/services_context' {
  interface AppServices {
    readonly composerMedia: ComposerMediaServices;
  }
}

/** The composer's media facilities, or null where none are provided (attachments then off). */
export function useComposerMedia(): ComposerMediaServices | null {
  return useOptionalService('composerMedia') ?? null;
}
