import type { IconName } from '@/core/ui/icon';
import { joinPath, type Directories } from '@/platform/directories/directories';

/** The sources of the thread's attachment menu, in index order. */
export type ThreadAttachmentAction =
  'paste' | 'cameraPhoto' | 'cameraVideo' | 'galleryMedia' | 'gif' | 'sticker' | 'file';

/** The menu's rows, top to bottom. */
export const THREAD_ATTACHMENT_MENU: readonly {
  readonly action: ThreadAttachmentAction;
  readonly icon: IconName;
  readonly label: string;
}[] = [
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

/**
 * A staged file's name: trimmed, separators made "_", runs of white space one blank; "anexo"
 * when nothing is left. Dots alone are no name either, so the file stays in its folder.
 */
export function cleanStagedName(name: string): string {
  const cleaned = name.trim().replace(/[/\\]/g, '_').replace(/\s+/g, ' ').replace(/\0/g, '');
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'anexo' : cleaned;
}

/** The last "/" segment of a path, or the fallback when it is blank. */
export function mediaNameFromPath(path: string, fallback: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment.trim() === '' ? fallback : segment;
}

/** A picked file: a readable path, its contents, or both. */
export interface PickedFile {
  readonly name: string;
  readonly path?: string | null;
  readonly bytes?: Uint8Array | null;
}

async function stagingFolder(directories: Directories, now: number): Promise<string> {
  const folder = joinPath(await directories.temporaryDirectory(), `${STAGING_PREFIX}${now}`);
  await directories.ensureDirectory(folder);
  return folder;
}

async function copy(directories: Directories, from: string, to: string): Promise<void> {
  await directories.writeBytes(to, await directories.readBytes(from));
}

/**
 * Copies picked files into a new staging folder as "n-name" (n from 1 in picking order). A
 * file with neither a path nor contents is skipped and keeps its number. Staged files are
 * never deleted here: the sent message shows them while they upload.
 */
export async function stagePickedFiles(
  directories: Directories,
  files: readonly PickedFile[],
  now: number,
): Promise<string[]> {
  if (files.length === 0) return [];
  const folder = await stagingFolder(directories, now);
  const staged: string[] = [];
  for (const [index, file] of files.entries()) {
    const target = joinPath(folder, `${index + 1}-${cleanStagedName(file.name)}`);
    if (file.path) await copy(directories, file.path, target);
    else if (file.bytes && file.bytes.length > 0) await directories.writeBytes(target, file.bytes);
    else continue;
    staged.push(target);
  }
  return staged;
}

/** Copies camera or gallery items unchanged (same bytes and format) into a staging folder. */
export async function stagePickedMedia(
  directories: Directories,
  paths: readonly string[],
  fallbackName: string,
  now: number,
): Promise<string[]> {
  if (paths.length === 0) return [];
  const folder = await stagingFolder(directories, now);
  const staged: string[] = [];
  for (const [index, path] of paths.entries()) {
    const name = cleanStagedName(mediaNameFromPath(path, fallbackName));
    const target = joinPath(folder, `${index + 1}-${name}`);
    await copy(directories, path, target);
    staged.push(target);
  }
  return staged;
}

/** A GIF or sticker chosen in the search sheet. */
export interface GiphyChoice {
  readonly clickUrl: string | null;
  readonly sentUrl: string | null;
}

/**
 * A GIF or sticker from the search to the thread: ping its click, stage it, send it and only
 * when the send went ping its sent URL (a dismissed confirmation or a failed send is no send).
 */
export async function sendGiphyChoice(steps: {
  readonly pick: () => Promise<GiphyChoice | null>;
  readonly isOpen: () => boolean;
  readonly ping: (url: string | null) => void;
  readonly stage: (choice: GiphyChoice) => Promise<string | null>;
  readonly send: (path: string) => Promise<boolean>;
  readonly showError: (text: string) => void;
}): Promise<void> {
  const choice = await steps.pick();
  if (choice === null || !steps.isOpen()) return;
  steps.ping(choice.clickUrl);
  let path: string | null = null;
  try {
    path = await steps.stage(choice);
  } catch {
    path = null;
  }
  if (path === null) {
    if (steps.isOpen()) steps.showError(GIPHY_FAILED_TEXT);
    return;
  }
  if (await steps.send(path)) steps.ping(choice.sentUrl);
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
