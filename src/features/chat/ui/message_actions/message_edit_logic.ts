import type { OutgoingFiles } from '@/features/chat/ui/shared/outgoing_media/outgoing_files';
import {
  stagePickedFiles,
  stagePickedMedia,
  type StagingContext,
} from '@/features/chat/ui/shared/outgoing_media/outgoing_staging';
import {
  attachmentIdentityKey,
  cleanedAttachmentName,
  PreparedAttachments,
} from '@/features/chat/ui/shared/outgoing_media/prepared_attachments';
import {
  MediaPreparationNotifier,
  prepareVideosForUploadPaths,
} from '@/features/chat/ui/shared/outgoing_media/video_upload_preparer';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import type { MediaPicker } from '@/platform/media_picker/media_picker';
import type { VideoTranscoder } from '@/platform/video_transcoder/video_transcoder';

/** Prefix of the edit dialog's staging folders in the temporary directory. */
export const EDIT_STAGING_PREFIX = 'zarn-edit-';

export const PREPARE_FAILED = 'Não foi possível preparar o anexo.';

/**
 * The new files of an edit: the prepared set (upload paths, originals, content keys) and, at
 * the same positions, each file's cleaned "name:size" key, the only key a file already on the
 * server has.
 */
export interface EditAttachments {
  readonly set: PreparedAttachments;
  readonly nameSizeKeys: readonly string[];
}

export const NO_EDIT_ATTACHMENTS: EditAttachments = Object.freeze({
  set: PreparedAttachments.empty,
  nameSizeKeys: [],
});

function nameKey(cleaned: string, size: number | null): string {
  if (cleaned === '') return '';
  return size === null ? cleaned : `${cleaned}:${size}`;
}

/** The duplicate key of a file already on the server: cleaned name and size; "" without a name. */
export function messageAttachmentIdentityKey(attachment: MessageAttachment): string {
  return nameKey(cleanedAttachmentName(attachment.name), attachment.sizeBytes);
}

/** The staged files as an edit's new attachments, with both keys of each. */
export async function editAttachmentsFrom(
  files: OutgoingFiles,
  paths: readonly string[],
  originalPaths: readonly string[] = [],
): Promise<EditAttachments> {
  const keys = await Promise.all(paths.map((path) => attachmentIdentityKey(files, path)));
  return withNameSizeKeys(files, new PreparedAttachments(paths, originalPaths, keys));
}

/**
 * A prepared set with each upload's cleaned "name:size" key beside it: the file as the server
 * would hold it once sent.
 */
export async function withNameSizeKeys(
  files: OutgoingFiles,
  set: PreparedAttachments,
): Promise<EditAttachments> {
  const sizes = await Promise.all(set.paths.map((path) => files.size(path).catch(() => null)));
  return {
    set,
    nameSizeKeys: set.paths.map((path, i) =>
      nameKey(cleanedAttachmentName(path), sizes[i] ?? null),
    ),
  };
}

export type EditAttachmentAction = 'gallery' | 'file';

export interface EditPickDeps {
  readonly files: OutgoingFiles;
  readonly mediaPicker: MediaPicker;
  readonly transcoder: VideoTranscoder;
  readonly now: () => number;
  readonly bakeImage?: StagingContext['bakeImage'];
}

export interface EditPickHost {
  /** The dialog is still open. */
  alive(): boolean;
  /** Shows the preparation progress; the handle closes exactly that dialog. */
  showPreparation(notifier: MediaPreparationNotifier): { close(): void };
}

// Pictures from the gallery keep their size: the edit sends what the user picked.
const GALLERY_OPTIONS = { maxWidth: 8192, quality: 100 };

/**
 * Picks files from one source, copies them into a fresh "zarn-edit-" folder (pictures turned
 * upright) and prepares them for upload (videos compressed, identity keys) under the progress
 * dialog. Empty when nothing was picked, the user cancelled or the dialog closed meanwhile;
 * failures are thrown for the dialog to report.
 */
export async function pickEditAttachments(
  deps: EditPickDeps,
  action: EditAttachmentAction,
  host: EditPickHost,
): Promise<EditAttachments> {
  const gallery = action === 'gallery';
  const media = gallery ? await deps.mediaPicker.pickGalleryMedia(GALLERY_OPTIONS) : [];
  const files = gallery ? [] : await deps.mediaPicker.pickFiles();
  const count = media.length + files.length;
  if (count === 0 || !host.alive()) return NO_EDIT_ATTACHMENTS;
  const staging: StagingContext = { files: deps.files, now: deps.now, bakeImage: deps.bakeImage };
  const notifier = new MediaPreparationNotifier(count, () => deps.transcoder.cancel());
  const dialog = host.showPreparation(notifier);
  let prepared: PreparedAttachments;
  try {
    const staged = gallery
      ? await stagePickedMedia(staging, media, EDIT_STAGING_PREFIX)
      : await stagePickedFiles(staging, files, EDIT_STAGING_PREFIX);
    if (staged.length === 0 || !host.alive()) return NO_EDIT_ATTACHMENTS;
    prepared = await prepareVideosForUploadPaths(
      { files: deps.files, transcoder: deps.transcoder, now: deps.now },
      staged,
      notifier,
    );
  } finally {
    dialog.close();
  }
  if (prepared.isEmpty || !host.alive()) return NO_EDIT_ATTACHMENTS;
  return withNameSizeKeys(deps.files, prepared);
}

/** Where the preview of a kept attachment comes from. */
export type KeptPreviewSource = 'local' | 'serverPreview' | 'file' | 'none';

function isImage(attachment: MessageAttachment): boolean {
  return (attachment.mimeType ?? '').toLowerCase().startsWith('image/');
}

/**
 * A kept picture with a local copy shows that copy at once; otherwise the server's generated
 * preview, or for a picture its file, is fetched through the attachment cache; anything else
 * shows the kind's icon.
 */
export function keptPreviewSource(attachment: MessageAttachment): KeptPreviewSource {
  if ((attachment.localPath ?? '') !== '' && isImage(attachment)) return 'local';
  if ((attachment.previewUrl ?? '') !== '') return 'serverPreview';
  if (isImage(attachment) && (attachment.downloadUrl ?? '') !== '') return 'file';
  return 'none';
}

/**
 * Appends the picked files that are not there yet. A picked file is a duplicate when its
 * content key matches another new file, or when its "name:size" key matches a kept server
 * file: the server's files have no content key here, so comparing digests with them could
 * never find one.
 */
export function appendUniqueForEdit(
  current: EditAttachments,
  picked: EditAttachments,
  keptKeys: readonly string[],
): { merged: EditAttachments; skipped: number } {
  const kept = new Set(keptKeys.filter((key) => key !== ''));
  const keep = picked.set.paths.map((_, i) => !kept.has(picked.nameSizeKeys[i] ?? ''));
  const onlyNew = {
    set: new PreparedAttachments(
      picked.set.paths.filter((_, i) => keep[i]),
      picked.set.originalPaths.filter((_, i) => keep[i]),
      picked.set.identityKeys.filter((_, i) => keep[i]),
    ),
    nameSizeKeys: picked.nameSizeKeys.filter((_, i) => keep[i]),
  };
  const againstKept = keep.filter((k) => !k).length;
  const { attachments, skipped } = current.set.appendUnique(onlyNew.set);
  // The entries appendUnique kept, in order, to carry their name keys along.
  const appended = new Set(attachments.paths.slice(current.set.length));
  const nameSizeKeys = [
    ...current.nameSizeKeys,
    ...onlyNew.set.paths.flatMap((path, i) =>
      appended.has(path) ? [onlyNew.nameSizeKeys[i] ?? ''] : [],
    ),
  ];
  return { merged: { set: attachments, nameSizeKeys }, skipped: skipped + againstKept };
}

export function removeEditAttachmentAt(added: EditAttachments, index: number): EditAttachments {
  return {
    set: added.set.removeAt(index),
    nameSizeKeys: added.nameSizeKeys.filter((_, i) => i !== index),
  };
}

export function duplicatesSkippedText(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? '1 anexo duplicado ignorado.' : `${count} anexos duplicados ignorados.`;
}

/** The last segment of a path split at "/" and "\". */
export function lastPathSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

/** The text an edit starts from: the markdown body, else the plain body. */
export function editStartText(message: ChatMessage): string {
  return message.bodyMarkdown ?? message.body;
}

export interface EditedTeamMessage {
  /** The field's text as typed. */
  readonly text: string;
  readonly keptAttachmentIds: readonly string[];
  readonly newAttachments: PreparedAttachments;
}

/** "Salvar" is enabled while there is text or an attachment left. */
export function canSaveEdit(
  text: string,
  kept: readonly MessageAttachment[],
  added: PreparedAttachments,
): boolean {
  return text.trim() !== '' || kept.length > 0 || !added.isEmpty;
}

/** Whether an edit changes anything: the trimmed text or the set of attachments. */
export function editChanges(message: ChatMessage, edit: EditedTeamMessage): boolean {
  const ids = new Set(message.attachments.map((a) => a.id));
  const attachmentsChanged =
    edit.keptAttachmentIds.length !== message.attachments.length ||
    edit.keptAttachmentIds.some((id) => !ids.has(id)) ||
    !edit.newAttachments.isEmpty;
  const before = (message.bodyMarkdown ?? message.body).trim();
  return attachmentsChanged || edit.text.trim() !== before;
}
