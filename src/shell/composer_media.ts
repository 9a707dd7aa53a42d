/*
 * Gathers what the message composer needs to pick, record, capture and prepare media. Most
 * facilities are built once, when this function is called, and shared by whoever holds the result;
 * the recorder is made on request. Only the outgoing files and the preview use the directories
 * passed in.
 */
import { Platform } from 'react-native';

import { outgoingFilesFrom } from '@/features/chat/ui/shared/outgoing_media/outgoing_files';
import type { ComposerMediaServices } from '@/features/chat/ui/shared/outgoing_media/composer_media_services';
import { createAudioRecorder } from '@/platform/audio/create_audio_recorder';
import { createCameraFacility, createSystemCameraPicker } from '@/platform/camera/create_camera';
import { createClipboardFiles } from '@/platform/clipboard/create_clipboard_files';
import { createContactPicker } from '@/platform/contacts/create_contact_picker';
import type { Directories } from '@/platform/directories/directories';
import { attachFileDrop, attachFilePaste } from '@/platform/file_drop/attach_file_drop';
import { createAnnotationComposer } from '@/platform/image_codec/create_annotation_composer';
import { createLocationService } from '@/platform/location/create_location_service';
import { createMediaPicker } from '@/platform/media_picker/create_media_picker';
import { createScreenOrientationLock } from '@/platform/screen_orientation/create_screen_orientation_lock';
import { createVideoTranscoder } from '@/platform/video_transcoder/create_video_transcoder';

/** The composer's media facilities over the app's directories. */
export function createComposerMedia(directories: Directories): ComposerMediaServices {
  return {
    files: outgoingFilesFrom(directories),
    mediaPicker: createMediaPicker(),
    clipboardFiles: createClipboardFiles(),
    location: createLocationService(),
    contacts: createContactPicker(),
    transcoder: createVideoTranscoder(),
    // A function rather than an instance: each call makes a new recorder, while the transcoder
    // above is a single object, so its limit of one job holds for the whole composer.
    createRecorder: () => createAudioRecorder(),
    attachFileDrop,
    attachFilePaste,
    camera: createCameraFacility(),
    systemCamera: createSystemCameraPicker(),
    orientation: createScreenOrientationLock(),
    annotationComposer: createAnnotationComposer(),
    // Answers a URI together with a `release` that the caller must call once the preview is gone.
    // Callers need not know the platform: on devices `release` does nothing.
    previewUri: async (path) => {
      // Browser files live in the private file system: the preview shows an object URL.
      if (Platform.OS !== 'web') return { uri: path, release: () => undefined };
      // Reads the whole file into memory, so a large file costs its full size while the preview
      // lives.
      const bytes = await directories.readBytes(path);
      const uri = URL.createObjectURL(new Blob([bytes as BlobPart]));
      // Until it is revoked the object URL keeps the bytes alive; afterwards the URI no longer
      // loads.
      return { uri, release: () => URL.revokeObjectURL(uri) };
    },
  };
}
