import type { OutgoingFiles } from './outgoing_files';
import { stagePickedMedia, type StagingContext } from './outgoing_staging';
import {
  outgoingAttachmentLimitMessage,
  type PreparedAttachments,
} from './prepared_attachments';
import {
  prepareVideosForUploadPaths,
  withMediaPreparationFeedback,
  type MediaPreparationNotifier,
} from './video_upload_preparer';
import type { MediaPicker } from '@/platform/media_picker/media_picker';
import type { VideoTranscoder } from '@/platform/video_transcoder/video_transcoder';

/** What staging and preparing outgoing files need of the build. */
export interface OutgoingPreparationDeps {
  readonly files: OutgoingFiles;
  readonly mediaPicker: MediaPicker;
  readonly transcoder: VideoTranscoder;
  readonly now: () => number;
  readonly delay: (ms: number) => Promise<void>;
  readonly bakeImage?: StagingContext['bakeImage'];
}

/** The sender's progress dialog: `close` removes exactly the dialog it opened. */
export type ShowPreparation = (notifier: MediaPreparationNotifier) => { close(): void };

/** The gallery's two failures, in the sender's own words. */
export interface GalleryTexts {
  readonly galleryFailed: string;
  readonly galleryStagingFailed: string;
}

/**
 * The steps every sender of files shares between picking and sending: staging, the progress
 * dialog, video compression and the size limit. The composer's flows and the notes' flows each
 * hold one over their own dialog.
 */
export class OutgoingPreparation {
  constructor(
    private readonly _deps: OutgoingPreparationDeps,
    private readonly _showPreparation: ShowPreparation,
  ) {}

  get staging(): StagingContext {
    return { files: this._deps.files, now: this._deps.now, bakeImage: this._deps.bakeImage };
  }

  /** Runs `task` under the progress dialog and always closes that very dialog afterwards. */
  withFeedback<T>(
    count: number,
    task: (notifier: MediaPreparationNotifier) => Promise<T>,
    alive: () => boolean = () => true,
  ): Promise<T> {
    return withMediaPreparationFeedback(
      {
        transcoder: this._deps.transcoder,
        delay: this._deps.delay,
        showPreparation: (notifier) => this._showPreparation(notifier),
      },
      count,
      task,
      alive,
    );
  }

  /** Compresses the videos among staged paths, reporting to `notifier`. */
  prepare(paths: readonly string[], notifier: MediaPreparationNotifier) {
    return prepareVideosForUploadPaths(
      { files: this._deps.files, transcoder: this._deps.transcoder, now: this._deps.now },
      paths,
      notifier,
    );
  }

  /** Staged paths prepared under the progress dialog. */
  prepareWithFeedback(
    paths: readonly string[],
    alive: () => boolean,
  ): Promise<PreparedAttachments> {
    return this.withFeedback(paths.length, (notifier) => this.prepare(paths, notifier), alive);
  }

  /** The text to show when the files pass the size limit together, else null. */
  limitMessage(paths: readonly string[]): Promise<string | null> {
    return outgoingAttachmentLimitMessage(this._deps.files, paths);
  }

  /**
   * Pictures and videos from the gallery, staged into a `prefix` folder and prepared under one
   * dialog (photos are re-encoded, videos compressed); null when nothing is left to send.
   */
  async pickGalleryMedia(options: {
    readonly alive: () => boolean;
    readonly showError: (text: string) => void;
    readonly texts: GalleryTexts;
    readonly prefix?: string;
  }): Promise<PreparedAttachments | null> {
    const { alive, showError, texts, prefix } = options;
    let picked;
    try {
      picked = await this._deps.mediaPicker.pickGalleryMedia({ maxWidth: 4096, quality: 96 });
    } catch {
      showError(texts.galleryFailed);
      return null;
    }
    if (picked.length === 0 || !alive()) return null;
    let prepared: PreparedAttachments;
    try {
      prepared = await this.withFeedback(
        picked.length,
        async (notifier) =>
          this.prepare(await stagePickedMedia(this.staging, picked, prefix), notifier),
        alive,
      );
    } catch {
      showError(texts.galleryStagingFailed);
      return null;
    }
    return alive() ? prepared : null;
  }
}
