import { bakeImageOrientationForUpload } from '@/core/media/image_orientation';
import { joinPath } from '@/platform/directories/directories';
import type { DroppedItem } from '@/platform/file_drop/file_drop';
import type { PickedItem, PickedMedia } from '@/platform/media_picker/media_picker';

import type { OutgoingFiles } from './outgoing_files';
import { looksLikeImagePath, safeOutgoingFilename, uriLastSegment } from './prepared_attachments';

export interface StagingContext {
  readonly files: OutgoingFiles;
  readonly now: () => number;
  /** Re-encodes a photo upright as JPEG; null when it cannot be decoded. */
  readonly bakeImage?: (bytes: Uint8Array, quality: number) => Promise<Uint8Array | null>;
}

/** A photo as the camera delivers it. */
export interface CapturedImage {
  readonly path: string;
  readonly readContents: (() => Promise<Uint8Array>) | null;
}

/** The batch folder: the temporary directory, the prefix and the time in milliseconds. */
async function batchFolder(context: StagingContext, prefix: string): Promise<string> {
  const folder = joinPath(await context.files.temporaryDirectory(), `${prefix}${context.now()}`);
  await context.files.ensureDirectory(folder);
  return folder;
}

function baseOf(item: { name?: string; path: string }): string {
  return uriLastSegment(item.path) || item.name || '';
}

/** The name without its last "." part, trimmed; `fallback` when nothing is left. */
function stemOf(safeName: string, fallback: string): string {
  const dot = safeName.lastIndexOf('.');
  const stem = (dot >= 0 ? safeName.slice(0, dot) : safeName).trim();
  return stem === '' ? fallback : stem;
}

async function contentsOf(
  context: StagingContext,
  item: { path: string; readContents: (() => Promise<Uint8Array>) | null },
): Promise<Uint8Array> {
  if (item.readContents) return item.readContents();
  return context.files.readBytes(item.path);
}

function bake(context: StagingContext, bytes: Uint8Array, quality: number) {
  return context.bakeImage
    ? context.bakeImage(bytes, quality)
    : bakeImageOrientationForUpload(bytes, { quality });
}

/** Files from the file picker: copied from their path, else their contents written. */
export async function stagePickedFiles(
  context: StagingContext,
  items: readonly PickedItem[],
  prefix = 'zarn-outgoing-',
  options: { readonly ownNames?: boolean } = {},
): Promise<string[]> {
  if (items.length === 0) return [];
  const folder = await batchFolder(context, prefix);
  const result: string[] = [];
  for (const [index, item] of items.entries()) {
    if (item.path === '' && item.readContents === null) continue;
    const name = safeOutgoingFilename(item.name);
    let target: string;
    if (options.ownNames) {
      // Each file in a numbered folder of its own, so two of one name never meet and the
      // uploaded name is the file's own.
      const own = joinPath(folder, String(index + 1));
      await context.files.ensureDirectory(own);
      target = joinPath(own, name);
    } else {
      target = joinPath(folder, `${index + 1}-${name}`);
    }
    if (item.path !== '') await context.files.copy(item.path, target);
    else await context.files.writeBytes(target, await item.readContents!());
    result.push(target);
  }
  return result;
}

/**
 * Gallery items: photos re-encoded upright as JPEG at `imageQuality`, anything else copied as
 * it is.
 */
export async function stagePickedMedia(
  context: StagingContext,
  items: readonly PickedMedia[],
  prefix = 'zarn-outgoing-',
  imageQuality = 96,
): Promise<string[]> {
  if (items.length === 0) return [];
  const folder = await batchFolder(context, prefix);
  const result: string[] = [];
  for (const [index, item] of items.entries()) {
    const number = index + 1;
    const base = baseOf(item).trim() === '' ? 'midia' : baseOf(item);
    const safe = safeOutgoingFilename(base);
    if (looksLikeImagePath(base)) {
      const bytes = await contentsOf(context, item);
      const jpeg = await bake(context, bytes, imageQuality);
      const target =
        jpeg !== null
          ? joinPath(folder, `${number}-${stemOf(safe, 'foto')}.jpg`)
          : joinPath(folder, `${number}-${safe}`);
      await context.files.writeBytes(target, jpeg ?? bytes);
      result.push(target);
      continue;
    }
    const target = joinPath(folder, `${number}-${safe}`);
    if (item.path !== '') await context.files.copy(item.path, target);
    else await context.files.writeBytes(target, await contentsOf(context, item));
    result.push(target);
  }
  return result;
}

/** The recorded video, copied under its own name ("video.mp4" without one). */
export async function stagePickedVideos(
  context: StagingContext,
  items: readonly PickedItem[],
): Promise<string[]> {
  if (items.length === 0) return [];
  const folder = await batchFolder(context, 'zarn-outgoing-');
  const result: string[] = [];
  for (const [index, item] of items.entries()) {
    const base = baseOf(item).trim() === '' ? 'video.mp4' : baseOf(item);
    const target = joinPath(folder, `${index + 1}-${safeOutgoingFilename(base)}`);
    if (item.path !== '') await context.files.copy(item.path, target);
    else await context.files.writeBytes(target, await contentsOf(context, item));
    result.push(target);
  }
  return result;
}

/** Camera photos, re-encoded upright at `quality`; the original bytes when undecodable. */
export async function stagePickedImages(
  context: StagingContext,
  items: readonly CapturedImage[],
  quality: number,
): Promise<string[]> {
  if (items.length === 0) return [];
  const folder = await batchFolder(context, 'zarn-outgoing-');
  const result: string[] = [];
  for (const [index, item] of items.entries()) {
    const number = index + 1;
    const base = uriLastSegment(item.path);
    const bytes = await contentsOf(context, item);
    const jpeg = await bake(context, bytes, quality);
    const safe = base.trim() === '' ? null : safeOutgoingFilename(base);
    const target =
      jpeg !== null
        ? joinPath(folder, `${number}-${safe === null ? 'foto' : stemOf(safe, 'foto')}.jpg`)
        : joinPath(folder, `${number}-${safe ?? 'foto'}`);
    await context.files.writeBytes(target, jpeg ?? bytes);
    result.push(target);
  }
  return result;
}

/** Dropped items: folders skipped (keeping their numbers), files copied or written. */
export async function stageDroppedFiles(
  context: StagingContext,
  items: readonly DroppedItem[],
): Promise<string[]> {
  if (items.length === 0) return [];
  const folder = await batchFolder(context, 'zarn-drop-');
  const result: string[] = [];
  for (const [index, item] of items.entries()) {
    if (item.isDirectory) continue;
    const target = joinPath(folder, `${index + 1}-${safeOutgoingFilename(baseOf(item))}`);
    if (item.path !== '' && (await context.files.exists(item.path)))
      await context.files.copy(item.path, target);
    else await context.files.writeBytes(target, await contentsOf(context, item));
    result.push(target);
  }
  return result;
}
