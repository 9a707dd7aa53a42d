import { Notifier } from '@/core/state/notifier';
import { withoutHiddenMarks } from '@/core/text/file_names';
import { joinPath } from '@/platform/directories/directories';
import type {
  VideoQualityPreset,
  VideoTranscoder,
} from '@/platform/video_transcoder/video_transcoder';

import type { OutgoingFiles } from './outgoing_files';
import {
  attachmentIdentityKey,
  looksLikeVideoFilePath,
  PreparedAttachments,
  uriLastSegment,
} from './prepared_attachments';

const SMALL_VIDEO_BYTES = 16_777_216;
const LARGE_VIDEO_BYTES = 104_857_600;

export interface PreparedVideoUpload {
  readonly uploadPath: string;
  /** The given path when a compressed copy was made, else ''. */
  readonly originalPath: string;
}

/** Raised when the user cancelled the preparation. */
export class VideoUploadPreparationCancelled extends Error {
  constructor() {
    super('Video preparation cancelled');
    this.name = 'VideoUploadPreparationCancelled';
  }
}

export interface VideoPreparationContext {
  readonly files: OutgoingFiles;
  readonly transcoder: VideoTranscoder;
  readonly now: () => number;
}

/** The compressed copy's name: the safe stem of the original and "-compactado.mp4". */
export function compressedFilename(path: string): string {
  let name = withoutHiddenMarks(uriLastSegment(path)) || 'video';
  const dot = name.lastIndexOf('.');
  if (dot > 0) name = name.slice(0, dot);
  name = name.replace(/[^A-Za-z0-9._-]+/g, '-');
  return `${name === '' ? 'video' : name}-compactado.mp4`;
}

function throwIfCancelled(isCancelled: () => boolean): void {
  if (isCancelled()) throw new VideoUploadPreparationCancelled();
}

async function bestCompressedVideoFile(
  context: VideoPreparationContext,
  path: string,
  size: number,
  isCancelled: () => boolean,
  onProgress: (percent: number) => void,
): Promise<{ path: string; size: number } | null> {
  const presets: VideoQualityPreset[] =
    size <= LARGE_VIDEO_BYTES ? ['highest'] : ['highest', 'medium', 'low'];
  const target = size <= LARGE_VIDEO_BYTES ? SMALL_VIDEO_BYTES : LARGE_VIDEO_BYTES;
  let best: { path: string; size: number } | null = null;
  for (const preset of presets) {
    throwIfCancelled(isCancelled);
    const output = await context.transcoder.transcode(path, preset, onProgress);
    throwIfCancelled(isCancelled);
    if (output === null || !(await context.files.exists(output))) continue;
    const length = (await context.files.size(output)) ?? 0;
    if (length <= 0 || length >= size) continue;
    if (best === null || length < best.size) best = { path: output, size: length };
    if (length <= target) return { path: output, size: length };
  }
  return best;
}

/**
 * Compresses a video above 16 MiB when that makes it smaller; anything else, and every failure
 * but a cancel, goes out as it is.
 */
export async function prepareVideoForUpload(
  context: VideoPreparationContext,
  path: string,
  isCancelled: () => boolean,
  onProgress: (percent: number) => void,
): Promise<PreparedVideoUpload> {
  const unchanged = { uploadPath: path, originalPath: '' };
  if (!looksLikeVideoFilePath(path)) return unchanged;
  try {
    throwIfCancelled(isCancelled);
    if (!(await context.files.exists(path))) return unchanged;
    const size = (await context.files.size(path)) ?? 0;
    if (size <= SMALL_VIDEO_BYTES) return unchanged;
    const best = await bestCompressedVideoFile(context, path, size, isCancelled, onProgress);
    throwIfCancelled(isCancelled);
    if (best === null || best.size <= 0 || best.size >= size) return unchanged;
    const folder = joinPath(await context.files.temporaryDirectory(), `zarn-video-${context.now()}`);
    await context.files.ensureDirectory(folder);
    const copy = joinPath(folder, compressedFilename(path));
    await context.files.copy(best.path, copy);
    return { uploadPath: copy, originalPath: path };
  } catch (error) {
    if (error instanceof VideoUploadPreparationCancelled) throw error;
    return unchanged;
  }
}

export interface MediaPreparationSnapshot {
  readonly total: number;
  readonly index: number;
  readonly path: string;
  /** 0..1, or null until the transcoder reports one. */
  readonly progress: number | null;
  readonly cancelled: boolean;
}

/** The last segment of a path after "/" or "\". */
export function snapshotFilename(snapshot: MediaPreparationSnapshot): string {
  if (snapshot.path.trim() === '') return '';
  const parts = snapshot.path.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/** What the preparation dialog shows, and its cancel. */
export class MediaPreparationNotifier extends Notifier {
  private _value: MediaPreparationSnapshot;

  constructor(
    total: number,
    private readonly _cancelTranscoder: () => Promise<void>,
  ) {
    super();
    this._value = { total, index: 0, path: '', progress: null, cancelled: false };
  }

  get value(): MediaPreparationSnapshot {
    return this._value;
  }

  set value(next: MediaPreparationSnapshot) {
    this._value = next;
    this.notifyListeners();
  }

  /** A file and its progress in percent; ignored once cancelled. */
  showFile(index: number, total: number, path: string, progress: number | null = null): void {
    if (this._value.cancelled) return;
    const fraction =
      progress === null || !Number.isFinite(progress)
        ? null
        : Math.min(100, Math.max(0, progress)) / 100;
    this.value = { total, index, path, progress: fraction, cancelled: false };
  }

  async cancel(): Promise<void> {
    if (this._value.cancelled) return;
    this.value = { ...this._value, cancelled: true };
    try {
      await this._cancelTranscoder();
    } catch {
      // The running job still ends; the flag alone discards its result.
    }
  }
}

/** One entry per path, in order; the empty set when the user cancelled. */
export async function prepareVideosForUploadPaths(
  context: VideoPreparationContext,
  paths: readonly string[],
  notifier: MediaPreparationNotifier,
): Promise<PreparedAttachments> {
  const uploads: string[] = [];
  const originals: string[] = [];
  const keys: string[] = [];
  try {
    for (const [index, path] of paths.entries()) {
      if (!notifier.value.cancelled)
        notifier.value = { total: paths.length, index, path, progress: null, cancelled: false };
      const prepared = await prepareVideoForUpload(
        context,
        path,
        () => notifier.value.cancelled,
        (percent) => notifier.showFile(index, paths.length, path, percent),
      );
      if (notifier.value.cancelled) throw new VideoUploadPreparationCancelled();
      uploads.push(prepared.uploadPath);
      originals.push(prepared.originalPath);
      keys.push(await attachmentIdentityKey(context.files, path));
    }
  } catch (error) {
    if (error instanceof VideoUploadPreparationCancelled) return PreparedAttachments.empty;
    throw error;
  }
  return new PreparedAttachments(uploads, originals, keys);
}

/** What `withMediaPreparationFeedback` needs of its sender. */
export interface MediaPreparationFeedback {
  readonly transcoder: Pick<VideoTranscoder, 'cancel'>;
  /** Opens the progress dialog over `notifier`; `close` removes that very dialog. */
  showPreparation(notifier: MediaPreparationNotifier): { close(): void };
  readonly delay: (ms: number) => Promise<void>;
}

/**
 * Runs `task` under the progress dialog of `count` files and always closes that dialog
 * afterwards; no dialog for an empty batch or a sender that has gone.
 */
export async function withMediaPreparationFeedback<T>(
  feedback: MediaPreparationFeedback,
  count: number,
  task: (notifier: MediaPreparationNotifier) => Promise<T>,
  alive: () => boolean = () => true,
): Promise<T> {
  const notifier = new MediaPreparationNotifier(count, () => feedback.transcoder.cancel());
  if (count < 1 || !alive()) return task(notifier);
  const dialog = feedback.showPreparation(notifier);
  try {
    // The dialog gets a frame to show before the work starts.
    await feedback.delay(120);
    return await task(notifier);
  } finally {
    dialog.close();
  }
}
