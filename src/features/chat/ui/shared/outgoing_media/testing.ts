/*
 * Builds the media services a composer needs out of fakes, so tests can run without a device. The
 * services object is what the code under test consumes, and the fakes come back beside it, so a
 * test can script or inspect the instances those services use.
 */
import { outgoingFilesFrom } from './outgoing_files';
import { FakeAudioRecorder } from '@/platform/audio/recorder_testing';
import { FakeCameraFacility, FakeSystemCameraPicker } from '@/platform/camera/testing';
import { FakeClipboardFiles } from '@/platform/clipboard/testing';
import { FakeContactPicker } from '@/platform/contacts/testing';
import { FakeDirectories } from '@/platform/directories/testing';
import { FakeLocationService } from '@/platform/location/testing';
import { FakeMediaPicker } from '@/platform/media_picker/testing';
import { FakeScreenOrientationLock } from '@/platform/screen_orientation/testing';
import { FakeVideoTranscoder } from '@/platform/video_transcoder/testing';

import type { ComposerMediaServices } from './composer_media_services';

/** The composer's media facilities as fakes over an in-memory file system. */
export function fakeComposerMedia() {
  const directories = new FakeDirectories();
  const recorders: FakeAudioRecorder[] = [];
  const fakes = {
    directories,
    mediaPicker: new FakeMediaPicker(),
    clipboardFiles: new FakeClipboardFiles(),
    location: new FakeLocationService(),
    contacts: new FakeContactPicker(),
    transcoder: new FakeVideoTranscoder(),
    camera: new FakeCameraFacility([{ id: 'back', lensDirection: 'back' }]),
    systemCamera: new FakeSystemCameraPicker(),
    orientation: new FakeScreenOrientationLock(),
    recorders,
  };
  // File access is built from the same `directories` that the caller gets back.
  const services: ComposerMediaServices = {
    files: outgoingFilesFrom(directories),
    mediaPicker: fakes.mediaPicker,
    clipboardFiles: fakes.clipboardFiles,
    location: fakes.location,
    contacts: fakes.contacts,
    transcoder: fakes.transcoder,
    // Each call makes a new recorder and appends it to `recorders`, where a test finds it; the
    // list is empty until something asks for one.
    createRecorder: () => {
      const recorder = new FakeAudioRecorder();
      recorders.push(recorder);
      return recorder;
    },
    // Drop and paste never deliver files here, yet both still answer a detach function for an
    // effect's cleanup.
    attachFileDrop: () => () => undefined,
    attachFilePaste: () => () => undefined,
    previewUri: async (path) => ({ uri: path, release: () => undefined }),
    camera: fakes.camera,
    systemCamera: fakes.systemCamera,
    orientation: fakes.orientation,
    annotationComposer: { composePng: async () => null },
  };
  // Replacing a member of `services` later leaves the fake returned beside it unchanged.
  return { services, ...fakes };
}
