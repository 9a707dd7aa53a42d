import { useOptionalService } from '@/core/state/services_context';
import type { OutgoingFiles } from './outgoing_files';
import type { AudioRecorder } from '@/platform/audio/audio_recorder';
import type { CameraFacility, SystemCameraPicker } from '@/platform/camera/camera';
import type { ClipboardFiles } from '@/platform/clipboard/clipboard_files';
import type { ContactPicker } from '@/platform/contacts/contact_picker';
import type { AttachFileDrop, AttachFilePaste } from '@/platform/file_drop/file_drop';
import type { LocationService } from '@/platform/location/location_service';
import type { AnnotationComposer } from '@/platform/image_codec/drawing';
import type { MediaPicker } from '@/platform/media_picker/media_picker';
import type { ScreenOrientationLock } from '@/platform/screen_orientation/screen_orientation';
import type { VideoTranscoder } from '@/platform/video_transcoder/video_transcoder';

import type { CameraCaptureSources } from './camera_capture_logic';
import type { ComposerAttachmentDeps, GiphySource } from './composer_attachment_flows_logic';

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
  /** The in-app camera (recorder, and the browser's photos); null where there is none. */
  readonly camera: CameraFacility | null;
  /** The system camera for photos (devices); null in the browser. */
  readonly systemCamera: SystemCameraPicker | null;
  readonly orientation: ScreenOrientationLock;
  /** Draws annotations over a picture and encodes it as PNG. */
  readonly annotationComposer: AnnotationComposer;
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

/** What the composer's attachment flows take of these facilities, with the wall clock. */
export function attachmentFlowDeps(
  media: ComposerMediaServices,
  giphy: GiphySource | null,
  camera: CameraCaptureSources | null = null,
): ComposerAttachmentDeps {
  return {
    giphy,
    camera,
    files: media.files,
    mediaPicker: media.mediaPicker,
    clipboardFiles: media.clipboardFiles,
    location: media.location,
    contacts: media.contacts,
    transcoder: media.transcoder,
    now: () => Date.now(),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
