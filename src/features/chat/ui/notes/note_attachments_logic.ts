import {
  stagePickedFiles,
  stagePickedMedia,
  type StagingContext,
} from '@/features/chat/ui/shared/outgoing_media/outgoing_staging';
import {
  uriLastSegment,
  type PreparedAttachments,
} from '@/features/chat/ui/shared/outgoing_media/prepared_attachments';
import type { MediaPreparationNotifier } from '@/features/chat/ui/shared/outgoing_media/video_upload_preparer';
import type { PickedItem, PickedMedia } from '@/platform/media_picker/media_picker';

import {
  OutgoingPreparation,
  type OutgoingPreparationDeps,
} from '../shared/outgoing_media/outgoing_preparation_logic';
import {
  pickCameraImage,
  pickCameraVideo,
  type CameraCaptureSources,
} from '../shared/outgoing_media/camera_capture_logic';

/** The note attachment menu's entries, in their order. */
export type NoteAttachmentAction = 'cameraPhoto' | 'cameraVideo' | 'galleryMedia' | 'file';

export interface NoteAttachmentChoice {
  readonly action: NoteAttachmentAction;
  readonly label: string;
  /** A MaterialIcons name. */
  readonly icon: 'photo-camera' | 'videocam' | 'photo-library' | 'attach-file';
}

export const NOTE_ATTACHMENT_CHOICES: readonly NoteAttachmentChoice[] = [
  { action: 'cameraPhoto', label: 'Tirar foto', icon: 'photo-camera' },
  { action: 'cameraVideo', label: 'Gravar vídeo', icon: 'videocam' },
  { action: 'galleryMedia', label: 'Mídia da galeria', icon: 'photo-library' },
  { action: 'file', label: 'Arquivo', icon: 'attach-file' },
];

/** The entries this build can serve: the camera ones only where a camera is plugged in. */
export function noteAttachmentChoices(hasCamera: boolean): NoteAttachmentChoice[] {
  return NOTE_ATTACHMENT_CHOICES.filter(
    (choice) => hasCamera || (choice.action !== 'cameraPhoto' && choice.action !== 'cameraVideo'),
  );
}

export const NOTE_ATTACHMENT_TEXTS = {
  cameraFailed: 'Não foi possível abrir a câmera.',
  photoStagingFailed: 'Não foi possível preparar a foto.',
  videoStagingFailed: 'Não foi possível preparar o vídeo.',
  galleryFailed: 'Não foi possível abrir a galeria.',
  galleryStagingFailed: 'Não foi possível preparar a mídia.',
  filePickerFailed: 'Não foi possível abrir o seletor de arquivos.',
  fileStagingFailed: 'Não foi possível preparar o anexo.',
  uploadFailed: 'Não foi possível anexar arquivo na nota.',
  removeFailed: 'Não foi possível remover o anexo.',
  confirmHeading: 'Anexar na nota',
  removeTitle: 'Remover anexo?',
  removeText: 'O arquivo sai da nota, mas o registro fica preservado.',
} as const;

export const NOTE_STAGING_PREFIX = 'zarn-note-attachments-';

/** Camera and gallery items staged for a note: the composer's staging in a folder of its own. */
export function stageNoteMedia(
  context: StagingContext,
  items: readonly PickedMedia[],
  imageQuality = 96,
): Promise<string[]> {
  return stagePickedMedia(context, items, NOTE_STAGING_PREFIX, imageQuality);
}

/** A photo or a video as the camera hands it over; null when nothing was taken. */
export interface NoteCamera {
  takePhoto(): Promise<PickedItem | null>;
  recordVideo(): Promise<PickedItem | null>;
}

/**
 * The composer's camera capture as the note flows take it. A photo without a path (the
 * browser's) is named "foto.jpg", so it is staged as a photo rather than as unnamed bytes.
 */
export function noteCameraFrom(sources: CameraCaptureSources | null): NoteCamera | null {
  if (sources === null) return null;
  return {
    takePhoto: async () => {
      const photo = await pickCameraImage(sources);
      if (photo === null) return null;
      return {
        name: uriLastSegment(photo.path) || 'foto.jpg',
        path: photo.path,
        readContents: photo.readContents,
      };
    },
    recordVideo: async () => {
      const video = await pickCameraVideo(sources);
      if (video === null) return null;
      return { name: video.name, path: video.path, readContents: null };
    },
  };
}

export interface NoteAttachmentDeps extends OutgoingPreparationDeps {
  /** Null where this build has no camera capture (the camera entries are then not offered). */
  readonly camera: NoteCamera | null;
}

/** What the flows need of the note editor that runs them. */
export interface NoteAttachmentHost {
  /** The editor is still on screen. */
  mounted(): boolean;
  dismissKeyboard(): void;
  /** The editor's error notice (blank texts show nothing). */
  notice(text: string): void;
  chooseAction(choices: NoteAttachmentChoice[]): Promise<NoteAttachmentAction | null>;
  confirmAttachments(paths: readonly string[]): Promise<boolean>;
  confirmRemoval(): Promise<boolean>;
  showPreparation(notifier: MediaPreparationNotifier): { close(): void };
  /** Uploads to the note the editor shows; answers whether the server took the files. */
  upload(paths: readonly string[]): Promise<boolean>;
  remove(attachment: { id: string }): Promise<boolean>;
  /** The chat state holder's error text after a failed upload or removal. */
  errorText(): string | null;
}

/** Adding files to a personal note and removing them, from the menu to the server. */
export class NoteAttachmentFlows {
  private readonly _preparation: OutgoingPreparation;

  constructor(
    private readonly _deps: NoteAttachmentDeps,
    private readonly _host: NoteAttachmentHost,
  ) {
    this._preparation = new OutgoingPreparation(_deps, (notifier) =>
      _host.showPreparation(notifier),
    );
  }

  get choices(): NoteAttachmentChoice[] {
    return noteAttachmentChoices(this._deps.camera !== null);
  }

  private get _staging(): StagingContext {
    return this._preparation.staging;
  }

  async showAttachmentMenu(): Promise<void> {
    this._host.dismissKeyboard();
    const action = await this._host.chooseAction(this.choices);
    if (action === null || !this._host.mounted()) return;
    switch (action) {
      case 'cameraPhoto':
        return this.attachCameraPhoto();
      case 'cameraVideo':
        return this.attachCameraVideo();
      case 'galleryMedia':
        return this.attachGalleryMedia();
      case 'file':
        return this.attachFiles();
    }
  }

  attachCameraPhoto(): Promise<void> {
    return this._attachFromCamera('image');
  }

  attachCameraVideo(): Promise<void> {
    return this._attachFromCamera('video');
  }

  private async _attachFromCamera(kind: 'image' | 'video'): Promise<void> {
    const camera = this._deps.camera;
    if (camera === null) return;
    let taken: PickedItem | null;
    try {
      taken = kind === 'image' ? await camera.takePhoto() : await camera.recordVideo();
    } catch {
      this._host.notice(NOTE_ATTACHMENT_TEXTS.cameraFailed);
      return;
    }
    if (taken === null || !this._host.mounted()) return;
    let staged: string[];
    try {
      // Camera photos are re-encoded at 92, as the composer's are.
      staged = await stageNoteMedia(
        this._staging,
        [{ ...taken, kind }],
        kind === 'image' ? 92 : 96,
      );
    } catch {
      this._host.notice(
        kind === 'image'
          ? NOTE_ATTACHMENT_TEXTS.photoStagingFailed
          : NOTE_ATTACHMENT_TEXTS.videoStagingFailed,
      );
      return;
    }
    if (!this._host.mounted() || staged.length === 0) return;
    await this.addAttachments(staged);
  }

  async attachGalleryMedia(): Promise<void> {
    const prepared = await this._preparation.pickGalleryMedia({
      alive: () => this._host.mounted(),
      showError: (text) => this._host.notice(text),
      texts: NOTE_ATTACHMENT_TEXTS,
      prefix: NOTE_STAGING_PREFIX,
    });
    if (prepared !== null && !prepared.isEmpty) await this.addPreparedAttachments(prepared);
  }

  async attachFiles(): Promise<void> {
    let picked: PickedItem[];
    try {
      picked = await this._deps.mediaPicker.pickFiles();
    } catch {
      this._host.notice(NOTE_ATTACHMENT_TEXTS.filePickerFailed);
      return;
    }
    if (!this._host.mounted()) return;
    // Picked files go from where the picker left them; the browser gives no path, only the
    // contents, which are written into a note staging folder under the file's own name (no
    // "1-" before it: the note shows the name as the file had it).
    const withPath = picked.filter((item) => item.path !== '').map((item) => item.path);
    const contentsOnly = picked.filter((item) => item.path === '' && item.readContents !== null);
    let staged: string[] = [];
    try {
      staged = await stagePickedFiles(this._staging, contentsOnly, NOTE_STAGING_PREFIX, {
        ownNames: true,
      });
    } catch {
      this._host.notice(NOTE_ATTACHMENT_TEXTS.fileStagingFailed);
      return;
    }
    const paths = [...withPath, ...staged];
    if (paths.length === 0 || !this._host.mounted()) return;
    await this.addAttachments(paths);
  }

  /** Prepares the paths under the progress dialog, then adds them. */
  async addAttachments(paths: readonly string[]): Promise<void> {
    const prepared = await this._preparation.prepareWithFeedback(paths, () => this._host.mounted());
    if (!this._host.mounted()) return;
    await this.addPreparedAttachments(prepared);
  }

  /** Limit check, confirmation, upload; answers whether the files reached the note. */
  async addPreparedAttachments(prepared: PreparedAttachments): Promise<boolean> {
    if (prepared.isEmpty) return false;
    const limit = await this._preparation.limitMessage(prepared.paths);
    if (!this._host.mounted()) return false;
    if (limit !== null) {
      this._host.notice(limit);
      return false;
    }
    const confirmed = await this._host.confirmAttachments(prepared.paths);
    if (!confirmed || !this._host.mounted()) return false;
    // Compressed videos go instead of their originals.
    const uploaded = await this._host.upload(prepared.paths);
    if (!uploaded) this._host.notice(this._host.errorText() ?? NOTE_ATTACHMENT_TEXTS.uploadFailed);
    return uploaded;
  }

  /** Asks first; answers whether the attachment left the note. */
  async removeAttachment(attachment: { id: string }): Promise<boolean> {
    const confirmed = await this._host.confirmRemoval();
    if (!confirmed || !this._host.mounted()) return false;
    const removed = await this._host.remove(attachment);
    if (!removed) this._host.notice(this._host.errorText() ?? NOTE_ATTACHMENT_TEXTS.removeFailed);
    return removed;
  }
}
