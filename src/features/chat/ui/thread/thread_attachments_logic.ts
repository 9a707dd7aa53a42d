import type { IconName } from '@/core/ui/icon';
import { readClipboardAttachments } from '@/features/chat/ui/shared/outgoing_media/clipboard_attachments';
import type { OutgoingFiles } from '@/features/chat/ui/shared/outgoing_media/outgoing_files';
import { safeOutgoingFilename } from '@/features/chat/ui/shared/outgoing_media/prepared_attachments';
import type { ClipboardFiles } from '@/platform/clipboard/clipboard_files';
import { joinPath } from '@/platform/directories/directories';
import type { MediaPicker, PickedItem } from '@/platform/media_picker/media_picker';

/** The sources of the thread's attachment menu, in index order. */
export type ThreadAttachmentAction =
  'paste' | 'cameraPhoto' | 'cameraVideo' | 'galleryMedia' | 'gif' | 'sticker' | 'file';

export interface ThreadAttachmentMenuRow {
  readonly action: ThreadAttachmentAction;
  readonly icon: IconName;
  readonly label: string;
}

/** The menu's rows, top to bottom. */
export const THREAD_ATTACHMENT_MENU: readonly ThreadAttachmentMenuRow[] = [
  { action: 'cameraPhoto', icon: 'photo-camera', label: 'Tirar foto' },
  { action: 'cameraVideo', icon: 'videocam', label: 'Gravar vídeo' },
  { action: 'galleryMedia', icon: 'photo-library', label: 'Mídia da galeria' },
  { action: 'gif', icon: 'gif-box', label: 'GIF' },
  { action: 'sticker', icon: 'emoji-emotions', label: 'Figurinha' },
  { action: 'file', icon: 'attach-file', label: 'Arquivo' },
  { action: 'paste', icon: 'content-paste', label: 'Colar imagem' },
];

export const STAGING_PREFIX = 'zarn-thread-outgoing-';
export const GIPHY_PREFIX = 'zarn-thread-giphy';
export const NO_CLIPBOARD_FILE_TEXT = 'Não há arquivo na área de transferência.';
export const CLIPBOARD_FAILED_TEXT = 'Não foi possível ler a área de transferência.';
export const GIPHY_FAILED_TEXT = 'Não foi possível anexar esta mídia.';
export const FILE_PICKER_FAILED_TEXT = 'Não foi possível abrir o seletor de arquivos.';
export const GALLERY_FAILED_TEXT = 'Não foi possível abrir a galeria.';
export const CAMERA_FAILED_TEXT = 'Não foi possível abrir a câmera.';
/** A picked file that could not be copied into the staging folder. */
export const STAGING_FAILED_TEXT = 'Não foi possível preparar o anexo.';

/** The camera of a build that has one. */
export interface ThreadCamera {
  /** A photo (JPEG quality 92, at most 3072 wide); null when cancelled. */
  takePhoto(): Promise<PickedItem | null>;
  /** A video from the in-app recorder; null when cancelled. */
  recordVideo(): Promise<PickedItem | null>;
}

/** What the thread's sources pick from; the camera and the GIF search only where present. */
export interface ThreadSources {
  readonly files: OutgoingFiles;
  readonly mediaPicker: MediaPicker;
  readonly clipboardFiles: ClipboardFiles;
  readonly camera?: ThreadCamera | null;
  /**
   * The GIF and sticker search: the staged item (under "zarn-thread-giphy"), or null when none
   * was chosen or it could not be staged (already said). Its "sent" ping waits for the reply.
   */
  readonly pickGiphy?: ((kind: 'gif' | 'sticker') => Promise<string | null>) | null;
  readonly now: () => number;
}

/** The rows this build can offer: the camera and the GIF search only where they exist. */
export function threadAttachmentMenu(
  sources: Pick<ThreadSources, 'camera' | 'pickGiphy'>,
): ThreadAttachmentMenuRow[] {
  return THREAD_ATTACHMENT_MENU.filter((row) => {
    if (row.action === 'cameraPhoto' || row.action === 'cameraVideo') return !!sources.camera;
    if (row.action === 'gif' || row.action === 'sticker') return !!sources.pickGiphy;
    return true;
  });
}

/** The last "/" segment of a path, or the fallback when it is blank. */
export function mediaNameFromPath(path: string, fallback: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment.trim() === '' ? fallback : segment;
}

async function stagingFolder(files: OutgoingFiles, now: number): Promise<string> {
  const folder = joinPath(await files.temporaryDirectory(), `${STAGING_PREFIX}${now}`);
  await files.ensureDirectory(folder);
  return folder;
}

/**
 * Copies picked files into a new staging folder as "n-name" (n from 1 in picking order). A
 * file with neither a path nor contents is skipped and keeps its number. Staged files are
 * never deleted here: the sent message shows them while they upload.
 */
export async function stageThreadPickedFiles(
  files: OutgoingFiles,
  items: readonly PickedItem[],
  now: number,
): Promise<string[]> {
  if (items.length === 0) return [];
  const folder = await stagingFolder(files, now);
  const staged: string[] = [];
  for (const [index, item] of items.entries()) {
    const target = joinPath(folder, `${index + 1}-${safeOutgoingFilename(item.name)}`);
    if (item.path !== '') await files.copy(item.path, target);
    else {
      const bytes = item.readContents ? await item.readContents() : null;
      if (bytes === null || bytes.length === 0) continue;
      await files.writeBytes(target, bytes);
    }
    staged.push(target);
  }
  return staged;
}

/**
 * Copies camera or gallery items unchanged into a new staging folder: a photo keeps its format,
 * bytes and name (the thread neither turns it upright nor re-encodes it).
 */
export async function stageThreadPickedMedia(
  files: OutgoingFiles,
  items: readonly PickedItem[],
  fallbackName: string,
  now: number,
): Promise<string[]> {
  if (items.length === 0) return [];
  const folder = await stagingFolder(files, now);
  const staged: string[] = [];
  for (const [index, item] of items.entries()) {
    const base = item.path !== '' ? mediaNameFromPath(item.path, '') : item.name;
    const name = safeOutgoingFilename(base.trim() === '' ? fallbackName : base);
    const target = joinPath(folder, `${index + 1}-${name}`);
    // Where the platform hands the contents (the browser's pickers and camera), they are the file.
    if (item.readContents) await files.writeBytes(target, await item.readContents());
    else if (item.path !== '') await files.copy(item.path, target);
    else continue;
    staged.push(target);
  }
  return staged;
}

/** The clipboard source: its paths, or a notice when it holds no file or cannot be read. */
export async function pickClipboardPaths(steps: {
  readonly read: () => Promise<readonly string[]>;
  readonly isOpen: () => boolean;
  readonly showError: (text: string) => void;
}): Promise<readonly string[]> {
  try {
    const paths = await steps.read();
    if (!steps.isOpen()) return [];
    if (paths.length === 0) steps.showError(NO_CLIPBOARD_FILE_TEXT);
    return paths;
  } catch {
    if (steps.isOpen()) steps.showError(CLIPBOARD_FAILED_TEXT);
    return [];
  }
}

let clipboardSequence = 0;

/**
 * Picks and stages the files of one menu row; empty when nothing was picked, the thread closed
 * meanwhile or a picker failed (which says so).
 */
export async function pickThreadAttachmentPaths(
  action: ThreadAttachmentAction,
  sources: ThreadSources,
  host: { readonly isOpen: () => boolean; readonly showError: (text: string) => void },
): Promise<readonly string[]> {
  const fail = (text: string) => {
    if (host.isOpen()) host.showError(text);
    return [] as string[];
  };
  const stage = async (run: () => Promise<string[]>) => {
    try {
      return await run();
    } catch {
      return fail(STAGING_FAILED_TEXT);
    }
  };
  const { files, now } = sources;
  switch (action) {
    case 'paste':
      return pickClipboardPaths({
        read: () =>
          readClipboardAttachments({
            files,
            readFiles: () => sources.clipboardFiles.readFilePaths(),
            readImage: () => sources.clipboardFiles.readImage(),
            uniqueName: () => `zarn-clipboard-${now()}-${++clipboardSequence}`,
          }),
        isOpen: host.isOpen,
        showError: host.showError,
      });
    case 'cameraPhoto':
    case 'cameraVideo': {
      const camera = sources.camera;
      if (!camera) return [];
      let item: PickedItem | null;
      try {
        item = action === 'cameraPhoto' ? await camera.takePhoto() : await camera.recordVideo();
      } catch {
        return fail(CAMERA_FAILED_TEXT);
      }
      if (item === null || !host.isOpen()) return [];
      const fallback = action === 'cameraPhoto' ? 'foto.jpg' : 'video.mov';
      return stage(() => stageThreadPickedMedia(files, [item], fallback, now()));
    }
    case 'galleryMedia': {
      let items: PickedItem[];
      try {
        items = await sources.mediaPicker.pickGalleryMedia({ maxWidth: 4096, quality: 96 });
      } catch {
        return fail(GALLERY_FAILED_TEXT);
      }
      if (items.length === 0 || !host.isOpen()) return [];
      return stage(() => stageThreadPickedMedia(files, items, 'midia', now()));
    }
    case 'gif':
    case 'sticker': {
      const path = sources.pickGiphy ? await sources.pickGiphy(action) : null;
      return path === null || !host.isOpen() ? [] : [path];
    }
    case 'file': {
      let items: PickedItem[];
      try {
        items = await sources.mediaPicker.pickFiles();
      } catch {
        return fail(FILE_PICKER_FAILED_TEXT);
      }
      if (items.length === 0 || !host.isOpen()) return [];
      return stage(() => stageThreadPickedFiles(files, items, now()));
    }
  }
}
