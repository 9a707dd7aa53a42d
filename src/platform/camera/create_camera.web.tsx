/*
 * Gives the browser a camera facility with two kinds of controller: stills go through
 * ExpoCameraController with finishWebPicture, recordings through a getUserMedia stream and
 * MediaRecorder. A recording is collected in memory as chunks, then written to a temporary file
 * when it stops. BrowserCameraPreview picks the matching view by the controller's class. Failures
 * of getUserMedia pass through cameraError, so callers see CameraException codes instead of
 * browser error names.
 */
import type { CameraCapturedPicture } from 'expo-camera';
import { StyleSheet, View } from 'react-native';

import { createDirectories } from '@/platform/directories/create_directories';
import { joinPath, type Directories } from '@/platform/directories/directories';

import {
  CAMERA_ACCESS_DENIED,
  CameraException,
  NO_CAMERA,
  lensDirectionFromLabel,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraFacility,
  type CameraPreviewProps,
  type CapturedPhoto,
  type RecordedVideoFile,
  type SystemCameraPicker,
} from './camera';
import { ExpoCameraController, ExpoCameraPreview } from './expo_camera_controller';

// Chromium records H.264 with Opus in MPEG-4; a browser without it falls back to WebM.
const VIDEO_TYPES = [
  'video/mp4;codecs=avc1,opus',
  'video/mp4',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];

/**
 * The list is in order of preference and the first supported type wins. When none matches,
 * undefined leaves the choice of format to MediaRecorder.
 */
function supportedVideoType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return VIDEO_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

/** getUserMedia's refusals as the camera facility's codes. */
function cameraError(error: unknown): CameraException {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  // A refused microphone arrives under the same name as a refused camera, so both give the
  // access-denied code.
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new CameraException(CAMERA_ACCESS_DENIED);
  // The device id is requested as exact, so a camera unplugged since it was listed fails as
  // overconstrained and counts as missing.
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return new CameraException(NO_CAMERA);
  return new CameraException(
    'camera_failed',
    error instanceof Error ? error.message : String(error),
  );
}

/**
 * Decodes the base64 part of a data URL: "data:image/jpeg;base64,/9j/" gives the three bytes FF D8
 * FF. Without a comma, indexOf returns -1 and the whole string is decoded.
 */
function dataUrlBytes(uri: string): Uint8Array {
  const comma = uri.indexOf(',');
  const binary = atob(uri.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The still as JPEG at `quality`, scaled down to `maxWidth` when wider. */
async function finishWebPicture(
  picture: CameraCapturedPicture,
  options: { quality: number; maxWidth: number },
): Promise<CapturedPhoto> {
  let bytes = dataUrlBytes(picture.uri);
  // A picture that already fits skips this block and keeps the bytes the camera view delivered,
  // without another encoding.
  if (picture.width > options.maxWidth) {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const width = options.maxWidth;
    // Scales the height by the same factor as the width: 4000x3000 at maxWidth 1600 gives 3000 *
    // 1600 / 4000 = 1200. Rounding keeps the canvas size a whole number.
    const height = Math.round((bitmap.height * width) / bitmap.width);
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
    // Frees the decoded pixels at once instead of leaving them to garbage collection; the canvas
    // already has its copy.
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
    bytes = new Uint8Array(await blob.arrayBuffer());
  }
  // The closure keeps this one array, so repeated calls of readContents return the same bytes
  // without decoding again.
  const held = bytes;
  return { path: '', readContents: async () => held };
}

/**
 * Shared by all controllers on the page, so two recordings finished in the same millisecond still
 * get different file names.
 */
let recordings = 0;

/** The recorder's camera in the browser: a getUserMedia stream recorded by MediaRecorder. */
class BrowserVideoController implements CameraController {
  isInitialized = false;
  private _stream: MediaStream | null = null;
  private _recorder: MediaRecorder | null = null;
  private _chunks: Blob[] = [];
  private _disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly _options: CameraControllerOptions,
    private readonly _directories: Directories,
  ) {}

  get stream(): MediaStream | null {
    return this._stream;
  }

  get isRecordingVideo(): boolean {
    return this._recorder !== null && this._recorder.state !== 'inactive';
  }

  async initialize(): Promise<void> {
    // Browsers leave mediaDevices undefined on pages without a secure context, which is reported
    // here as having no camera.
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraException(NO_CAMERA);
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: {
          deviceId: this.description.id === '' ? undefined : { exact: this.description.id },
          width: { ideal: 1920 },
          height: { ideal: 1080 },
        },
        audio: this._options.enableAudio,
      });
    } catch (error) {
      throw cameraError(error);
    }
    // dispose may run while the permission prompt is open. The stream that arrives afterwards must
    // be stopped here, since dispose could not see it, or the camera would stay on.
    if (this._disposed) {
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    this._stream = stream;
    this.isInitialized = true;
  }

  async startVideoRecording(): Promise<void> {
    // Needs a finished initialize; before that, and after dispose, there is no stream to record.
    if (this._stream === null) throw new CameraException('not_ready');
    const recorder = new MediaRecorder(this._stream, { mimeType: supportedVideoType() });
    this._chunks = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this._chunks.push(event.data);
    });
    // Delivers data about every 250 ms, so one second of video arrives in roughly four chunks. The
    // chunks form a playable file only when joined in order.
    recorder.start(250);
    this._recorder = recorder;
  }

  async stopVideoRecording(): Promise<RecordedVideoFile> {
    const recorder = this._recorder;
    if (recorder === null || recorder.state === 'inactive')
      throw new CameraException('not_recording');
    // The listener is added before stop() so the event cannot be missed. MediaRecorder sends its
    // last dataavailable before stop, so the chunks are complete once this promise resolves.
    const stopped = new Promise<void>((resolve) =>
      recorder.addEventListener('stop', () => resolve(), { once: true }),
    );
    recorder.stop();
    await stopped;
    this._recorder = null;
    const blob = new Blob(this._chunks, { type: recorder.mimeType });
    this._chunks = [];
    // Thrown before anything is written, so an empty recording leaves no file behind.
    if (blob.size === 0) throw new CameraException('no_recording');
    recordings += 1;
    const stamp = Date.now();
    // Follows the type the recorder really used, not the one requested:
    // "video/webm;codecs=vp8,opus" gives webm, and a type outside WebM gives mp4.
    const extension = recorder.mimeType.startsWith('video/webm') ? 'webm' : 'mp4';
    const name = `VID_${stamp}_${recordings}.${extension}`;
    const folder = joinPath(await this._directories.temporaryDirectory(), `zarn-camera-${stamp}`);
    // The folder must exist before the bytes are written into it.
    await this._directories.ensureDirectory(folder);
    const path = joinPath(folder, name);
    await this._directories.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return { path, name };
  }

  async takePicture(): Promise<CapturedPhoto> {
    throw new CameraException('photo_unsupported');
  }

  async dispose(): Promise<void> {
    // Set first, so an initialize still waiting for its stream releases it on arrival.
    this._disposed = true;
    if (this._recorder !== null && this._recorder.state !== 'inactive') this._recorder.stop();
    this._recorder = null;
    this._chunks = [];
    // Stopping the tracks is what turns the camera and microphone off; dropping the reference
    // alone would not do so promptly.
    this._stream?.getTracks().forEach((track) => track.stop());
    this._stream = null;
    this.isInitialized = false;
  }
}

/**
 * Mirroring is a CSS transform on this element, so the recorded file is not flipped. The element
 * is muted because browsers restrict autoplay with sound, and the user would otherwise hear their
 * own microphone.
 */
function VideoElementPreview({ controller }: { controller: BrowserVideoController }) {
  // Selfie and desk cameras preview like a mirror, as the photo page's view does.
  const mirrored = controller.description.lensDirection !== 'back';
  return (
    <View style={StyleSheet.absoluteFill} aria-hidden>
      <video
        ref={(video) => {
          // The ref assigns the stream because srcObject is a DOM property, not an HTML attribute.
          // Nothing here watches the controller, so a preview rendered before initialize finishes
          // needs another render to pick up the stream. The comparison avoids reloading the video
          // when the stream is unchanged.
          if (video !== null && video.srcObject !== controller.stream)
            video.srcObject = controller.stream;
        }}
        autoPlay
        muted
        playsInline
        data-testid="camera-preview"
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: mirrored ? 'scaleX(-1)' : undefined,
        }}
      />
    </View>
  );
}

function BrowserCameraPreview({ controller, style }: CameraPreviewProps) {
  if (controller instanceof BrowserVideoController)
    return <VideoElementPreview controller={controller} />;
  if (controller instanceof ExpoCameraController)
    return <ExpoCameraPreview controller={controller} style={style} />;
  return null;
}

class BrowserCameraFacility implements CameraFacility {
  readonly Preview = BrowserCameraPreview;
  private readonly _directories = createDirectories();

  async availableCameras(): Promise<CameraDescription[]> {
    // navigator does not exist when the code runs outside a browser, for example while pages are
    // rendered ahead of time; the list is then empty.
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.enumerateDevices) return [];
    let devices = await media.enumerateDevices();
    // Before the first permission the browser hides the ids: ask once, then list again.
    if (devices.some((device) => device.kind === 'videoinput' && device.deviceId === '')) {
      try {
        const stream = await media.getUserMedia({ video: true });
        // The stream served only to obtain permission, so the camera is released before the
        // devices are listed again.
        stream.getTracks().forEach((track) => track.stop());
      } catch (error) {
        throw cameraError(error);
      }
      devices = await media.enumerateDevices();
    }
    // Microphones and speakers are dropped. The direction comes from the label: "Back Camera"
    // gives back, "FaceTime HD Camera" front, "USB Camera" external.
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device) => ({
        id: device.deviceId,
        lensDirection: lensDirectionFromLabel(device.label),
      }));
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    // Stills through expo-camera's web view; it records nothing, so videos take MediaRecorder.
    if (options.mode === 'photo')
      return new ExpoCameraController(camera, options, finishWebPicture);
    return new BrowserVideoController(camera, options, this._directories);
  }
}

export function createCameraFacility(): CameraFacility | null {
  return new BrowserCameraFacility();
}

/** The browser's picker camera is a file input: the web build takes photos on a page of its own. */
export function createSystemCameraPicker(): SystemCameraPicker | null {
  return null;
}
