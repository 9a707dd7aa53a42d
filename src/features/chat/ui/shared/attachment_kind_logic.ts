import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import { isRiskyToOpen, withoutHiddenMarks } from '@/core/text/file_names';

import { formatBytes } from './attachment_helpers_logic';

export { isRiskyToOpen };

/** The fields the kind tests read. */
export type AttachmentFacts = Pick<
  MessageAttachment,
  'name' | 'mimeType' | 'mediaKind' | 'sizeBytes' | 'previewUrl'
>;

// The MIME prefixes are compared exactly: a type in capitals is not recognised.
/**
 * SVG pictures are markup that can carry scripts: they stay files (a card that asks before it
 * opens, then only saves or shares them), never drawn in a bubble or the gallery.
 */
export const isSvg = (a: Pick<AttachmentFacts, 'name' | 'mimeType'>): boolean =>
  (a.mimeType ?? '').split(';')[0].trim().toLowerCase() === 'image/svg+xml' ||
  /\.svgz?$/i.test(a.name.trim());
export const isImage = (a: AttachmentFacts): boolean =>
  (a.mimeType ?? '').startsWith('image/') && !isSvg(a);
export const isVideo = (a: AttachmentFacts): boolean => (a.mimeType ?? '').startsWith('video/');
export const isAudio = (a: AttachmentFacts): boolean => (a.mimeType ?? '').startsWith('audio/');

export function isPdf(a: AttachmentFacts): boolean {
  return a.mimeType === 'application/pdf' || a.name.toLowerCase().endsWith('.pdf');
}

export function isMarkdownAttachment(a: AttachmentFacts): boolean {
  const name = a.name.toLowerCase();
  return (
    (a.mimeType ?? '').toLowerCase() === 'text/markdown' ||
    name.endsWith('.md') ||
    name.endsWith('.markdown')
  );
}

export function isStickerAttachment(a: AttachmentFacts): boolean {
  const name = a.name.toLowerCase();
  if ((a.mediaKind ?? '').trim().toLowerCase() === 'sticker') return true;
  if (name.includes('giphy-sticker') || name.includes('figurinha')) return true;
  return (a.mimeType ?? '').trim().toLowerCase() === 'image/webp' && name.includes('sticker');
}

export const hasGeneratedPreview = (a: AttachmentFacts): boolean => (a.previewUrl ?? '') !== '';

export const looksLikeGifFilePath = (path: string): boolean => path.toLowerCase().endsWith('.gif');

export function isGifAttachment(a: AttachmentFacts): boolean {
  return (a.mimeType ?? '').toLowerCase() === 'image/gif' || a.name.toLowerCase().endsWith('.gif');
}

/** GIFs and stickers download by themselves; every other file waits for the user. */
export const shouldAutoLoadVisualAttachment = (a: AttachmentFacts): boolean =>
  isGifAttachment(a) || isStickerAttachment(a);

/** A shared drawing revision (it opens in the drawing viewer). */
export function isDrawingAttachment(a: AttachmentFacts & Pick<MessageAttachment, 'downloadUrl'>) {
  return a.name.toLowerCase().endsWith('.plavo') && a.downloadUrl !== null;
}

export type AttachmentIconName =
  'emoji-emotions' | 'image' | 'graphic-eq' | 'movie' | 'picture-as-pdf' | 'insert-drive-file';

export function attachmentIcon(a: AttachmentFacts): AttachmentIconName {
  if (isStickerAttachment(a)) return 'emoji-emotions';
  if (isImage(a)) return 'image';
  if (isAudio(a)) return 'graphic-eq';
  if (isVideo(a)) return 'movie';
  if (isPdf(a)) return 'picture-as-pdf';
  return 'insert-drive-file';
}

/** MIME type and size joined by " · "; "Anexo" when neither is known. */
export function attachmentMeta(a: AttachmentFacts): string {
  const parts: string[] = [];
  if ((a.mimeType ?? '') !== '') parts.push(a.mimeType as string);
  if (a.sizeBytes !== null) parts.push(formatBytes(a.sizeBytes));
  return parts.length === 0 ? 'Anexo' : parts.join(' · ');
}

export function attachmentKindWord(a: AttachmentFacts): string {
  if (isStickerAttachment(a)) return 'Figurinha';
  if (isGifAttachment(a)) return 'GIF';
  if (isImage(a)) return 'Imagem';
  if (isAudio(a)) return 'Áudio';
  if (isVideo(a)) return 'Vídeo';
  if (isPdf(a)) return 'PDF';
  return 'Arquivo';
}

/** The subtitle of a file that is not downloaded yet. */
export function deferredAttachmentSubtitle(a: AttachmentFacts): string {
  const word = attachmentKindWord(a);
  if ((a.mimeType ?? '') === '' && a.sizeBytes === null) return `Toque para carregar ${word}`;
  return `${word} · ${attachmentMeta(a)}`;
}

/** The last segment of a path split on "/" or "\"; "anexo" when there is none. */
export function filenameFromPath(path: string): string {
  const parts = path.split(/[/\\]/);
  const last = withoutHiddenMarks(parts[parts.length - 1] ?? '');
  return last === '' ? 'anexo' : last;
}

const RELOAD_FIELDS = [
  'id',
  'name',
  'mimeType',
  'mediaKind',
  'downloadUrl',
  'previewUrl',
  'pdfViewUrl',
  'pdfViewName',
  'previewStatus',
  'sizeBytes',
] as const satisfies readonly (keyof MessageAttachment)[];

/** A new attachment value restarts the view's loads only when one of these ten fields changed. */
export function attachmentChanged(previous: MessageAttachment, next: MessageAttachment): boolean {
  return RELOAD_FIELDS.some((field) => previous[field] !== next[field]);
}

// --------------------------------------------------------------------------- grid and frames

const ARCHIVE_ENDINGS = ['.zip', '.tar', '.tgz', '.gz', '.7z', '.rar'];

/** Whether the attachment takes a square tile of the message's grid. */
export function isMessageGridAttachment(a: AttachmentFacts): boolean {
  const name = a.name.toLowerCase();
  const kind = (a.mediaKind ?? '').trim().toLowerCase();
  const mime = (a.mimeType ?? '').trim().toLowerCase();
  // HEIC and HEIF pictures sent as files stay pictures.
  const fileKind = kind === 'file' && !mime.startsWith('image/hei');
  if (name.endsWith('.plavo')) return false;
  if (isImage(a) && !fileKind) return true;
  if (!fileKind && (isAudio(a) || isVideo(a) || ['audio', 'voice', 'video'].includes(kind))) {
    return false;
  }
  if (ARCHIVE_ENDINGS.some((ending) => name.endsWith(ending))) return false;
  return hasGeneratedPreview(a);
}

export const MEDIA_WIDTH = 280;
export const GRID_GAP = 6;

export function gridColumns(count: number): number {
  if (count >= 16) return 4;
  if (count >= 5) return 3;
  if (count >= 2) return 2;
  return count;
}

export function gridTileSide(columns: number): number {
  return Math.floor((MEDIA_WIDTH - (columns - 1) * GRID_GAP) / columns);
}

export type GridBlock<T> =
  | { readonly kind: 'tiles'; readonly items: readonly T[] }
  | { readonly kind: 'full'; readonly item: T };

/** Grid attachments gather in runs of tiles; any other attachment stands alone between them. */
export function gridBlocks<T extends AttachmentFacts>(attachments: readonly T[]): GridBlock<T>[] {
  const blocks: GridBlock<T>[] = [];
  let run: T[] = [];
  const close = () => {
    if (run.length > 0) blocks.push({ kind: 'tiles', items: run });
    run = [];
  };
  for (const attachment of attachments) {
    if (isMessageGridAttachment(attachment)) {
      run.push(attachment);
    } else {
      close();
      blocks.push({ kind: 'full', item: attachment });
    }
  }
  close();
  return blocks;
}

/** A message uses the grid when at least two of its attachments are grid attachments. */
export function usesAttachmentGrid(attachments: readonly AttachmentFacts[]): boolean {
  return attachments.filter(isMessageGridAttachment).length >= 2;
}

/** Height of a picture's frame 280 wide: its proportions, kept between 156 and 360. */
export function mediaPreviewDisplayHeight(
  size: { readonly width: number; readonly height: number } | null,
): number {
  if (size === null || !(size.width > 0) || !(size.height > 0)) return 210;
  return Math.min(360, Math.max(156, (MEDIA_WIDTH * size.height) / size.width));
}

// --------------------------------------------------------------------------- opening a file

export const RISKY_FILE_TEXT = 'Este tipo de arquivo pode executar programas no aparelho.';

/** Where a downloaded file goes when it is opened. */
export type OpenRoute = 'drawing' | 'pdf' | 'media' | 'audio' | 'markdown' | 'ask' | 'system';

export function openRouteFor(
  a: Pick<MessageAttachment, 'name' | 'mimeType' | 'mediaKind' | 'sizeBytes' | 'previewUrl'> &
    Pick<MessageAttachment, 'downloadUrl'>,
  path = '',
): OpenRoute {
  if (isDrawingAttachment(a)) return 'drawing';
  if (isRiskyToOpen(a, path)) return 'ask';
  if (isPdf(a)) return 'pdf';
  if (isMarkdownAttachment(a)) return 'markdown';
  if (isAudio(a)) return 'audio';
  if (isImage(a) || isVideo(a)) return 'media';
  return 'system';
}
