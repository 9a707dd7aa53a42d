import type { Instant } from '@/core/models/instant';
import { withoutHiddenMarks } from '@/core/text/file_names';

import type { MediaExport } from '@/platform/media_export/media_export';

import type { MediaGalleryItem } from './media_gallery_items_logic';

export const TEXT_EMPTY = 'Nenhuma mídia disponível.';
export const TEXT_SAVE_FAILED = 'Não foi possível salvar o arquivo.';
export const TEXT_SAVED = 'Arquivo salvo.';
export const TEXT_SHARE_FAILED = 'Não foi possível compartilhar a mídia.';
export const TEXT_COPY_FAILED = 'Não foi possível copiar a imagem.';
export const TEXT_COPIED = 'Imagem copiada.';
export const TEXT_OPEN_FAILED = 'Não foi possível abrir o arquivo.';
export const TEXT_IMAGE_FAILED = 'Não foi possível carregar a imagem.';
export const TEXT_VIDEO_FAILED = 'Não foi possível reproduzir o vídeo.';
export const TEXT_PREPARE_IMAGE_FAILED =
  'Não foi possível preparar a imagem. Verifique o arquivo e tente novamente.';

/** The viewer saves files up to 100 MiB; the picture menu up to 25 MiB. */
export const GALLERY_SAVE_LIMIT_BYTES = 100 * 1024 * 1024;
export const IMAGE_MENU_SAVE_LIMIT_BYTES = 25 * 1024 * 1024;

/** Narrower viewers page by swipe and keys only. */
export const ARROWS_MIN_WIDTH = 700;
export const DISMISS_DISTANCE = 110;
export const DISMISS_VELOCITY = 700;
export const MAX_DRAG = 360;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
export const DOUBLE_TAP_ZOOM = 2.5;
export const THUMB_STRIDE = 54;

export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

/** Paging target, or null when it is outside the list or already current. */
export function pageTarget(target: number, current: number, count: number): number | null {
  if (target < 0 || target >= count || target === current) return null;
  return target;
}

export function isZoomed(scale: number): boolean {
  return scale > 1.05;
}

export function clampZoom(scale: number): number {
  return Math.min(Math.max(scale, MIN_ZOOM), MAX_ZOOM);
}

/** Backdrop opacity while dragging down: fades to a quarter at most. */
export function backdropOpacity(dragOffset: number): number {
  const t = Math.min(Math.max(dragOffset / 280, 0), 1);
  return Math.min(Math.max(1 - 0.72 * t, 0.25), 1);
}

export function clampDrag(dy: number): number {
  return Math.min(Math.max(dy, 0), MAX_DRAG);
}

/** A release past 110 px, or a fast downward flick, closes; anything else springs back. */
export function shouldDismiss(dragOffset: number, velocityY: number): boolean {
  return dragOffset > DISMISS_DISTANCE || velocityY > DISMISS_VELOCITY;
}

export function galleryTitle(item: MediaGalleryItem | null): string {
  if (item === null) return 'Mídia';
  const sender = (item.senderName ?? '').trim();
  if (sender !== '') return sender;
  const name = item.attachment.name.trim();
  return name === '' ? 'Mídia' : name;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function formatDateLabel(createdAt: Instant | null, now: Date = new Date()): string {
  if (createdAt === null) return '';
  const d = new Date(createdAt.epochMs);
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (
    d.getFullYear() === now.getFullYear() &&
    d.getMonth() === now.getMonth() &&
    d.getDate() === now.getDate()
  ) {
    return `Hoje, ${clock}`;
  }
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${clock}`;
}

export function counterText(index: number, count: number): string {
  return `${index + 1} de ${count}`;
}

/** Player time: minutes (not wrapped into hours) and seconds, two digits at least. */
export function formatPlaybackTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

export const PLAYBACK_SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0];

export function nextPlaybackSpeed(speed: number): number {
  const index = PLAYBACK_SPEEDS.indexOf(speed);
  if (index < 0) return PLAYBACK_SPEEDS[0];
  return PLAYBACK_SPEEDS[(index + 1) % PLAYBACK_SPEEDS.length];
}

export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(0) : String(speed)}×`;
}

/** Seek target of a skip, held inside the video. */
export function seekTarget(positionMs: number, deltaMs: number, durationMs: number): number {
  return Math.min(Math.max(positionMs + deltaMs, 0), Math.max(durationMs, 0));
}

/** Thumbnail strip offset that centres the active tile. */
export function thumbOffset(index: number, viewportWidth: number, maxExtent: number): number {
  const target = index * THUMB_STRIDE - (viewportWidth - THUMB_STRIDE) / 2;
  return Math.min(Math.max(target, 0), Math.max(maxExtent, 0));
}

/** Positions prepared ahead: the current one, then its neighbours; neighbour videos only by preview. */
export function prefetchPlan(
  items: readonly MediaGalleryItem[],
  index: number,
): { index: number; file: boolean }[] {
  const plan: { index: number; file: boolean }[] = [];
  for (const offset of [0, -1, 1]) {
    const at = index + offset;
    if (at < 0 || at >= items.length) continue;
    plan.push({ index: at, file: offset === 0 || !items[at].isVideo });
  }
  return plan;
}

/** The last segment of a local path: the name a save proposes. */
export function fileNameOf(path: string): string {
  const name = withoutHiddenMarks(path.split(/[/\\]/).pop() ?? '');
  return name === '' ? 'arquivo' : name;
}

export function withinSaveLimit(size: number, limit: number): boolean {
  return size <= limit;
}

/**
 * The viewer's files: one download and one preview load per attachment for the viewer's life
 * (a failed download stays failed until the viewer opens again), and the paths known on device.
 * The same question answers the same pending result, so pages and thumbnails do not flicker.
 */
export class GalleryFiles<A extends { readonly id: string; readonly previewUrl?: string | null }> {
  private readonly _files = new Map<string, Promise<string>>();
  private readonly _previews = new Map<string, Promise<string | null>>();
  private readonly _local = new Map<string, string>();
  private readonly _answered = new Map<string, Promise<string>>();
  /** Cleared when the viewer closes: later results only fill the cache. */
  private open = true;

  setOpen(open: boolean): void {
    this.open = open;
  }

  constructor(
    private readonly _load: (attachment: A) => Promise<string>,
    private readonly _loadPreview: (attachment: A) => Promise<string | null>,
    known: readonly { readonly attachment: A; readonly localPath: string | null }[],
    private readonly _onLocal: (id: string, path: string) => void = () => undefined,
  ) {
    for (const item of known)
      if (item.localPath) this._local.set(item.attachment.id, item.localPath);
  }

  localPath(id: string): string | null {
    return this._local.get(id) ?? null;
  }

  private answer(path: string): Promise<string> {
    let answered = this._answered.get(path);
    if (answered === undefined) {
      answered = Promise.resolve(path);
      this._answered.set(path, answered);
    }
    return answered;
  }

  file(attachment: A): Promise<string> {
    const known = this._local.get(attachment.id);
    if (known) return this.answer(known);
    let pending = this._files.get(attachment.id);
    if (pending === undefined) {
      pending = this._load(attachment).then((path) => {
        if (this.open && path) {
          this._local.set(attachment.id, path);
          this._onLocal(attachment.id, path);
        }
        return path;
      });
      this._files.set(attachment.id, pending);
    }
    return pending;
  }

  /** The entry's own preview, else a picture's own file, else the server's preview, else none. */
  preview(attachment: A, previewPath: string | null, isVideo: boolean): Promise<string | null> {
    if (previewPath) return this.answer(previewPath);
    const local = this._local.get(attachment.id);
    if (local && !isVideo) return this.answer(local);
    if (!attachment.previewUrl) return NO_PREVIEW;
    let pending = this._previews.get(attachment.id);
    if (pending === undefined) {
      pending = this._loadPreview(attachment).catch(() => null);
      this._previews.set(attachment.id, pending);
    }
    return pending;
  }
}

const NO_PREVIEW: Promise<string | null> = Promise.resolve(null);

/** What the viewer needs of the device: file bytes, the clipboard, save and open. */
export interface GalleryServices {
  readBytes(path: string): Promise<Uint8Array>;
  fileSize(path: string): Promise<number | null>;
  readonly mediaExport: MediaExport;
  /** The name and type come from the file's record: a cached file's path tells neither. */
  openFile(
    path: string,
    file?: { readonly name: string; readonly mimeType: string | null },
  ): Promise<void>;
}
