import { withoutHiddenMarks } from '@/core/text/file_names';
import { joinPath } from '@/platform/directories/directories';

import type { OutgoingFiles } from './outgoing_files';
import { uriLastSegment } from './prepared_attachments';

export interface ClipboardReadOptions {
  readonly files: OutgoingFiles;
  /** The clipboard's file paths. */
  readonly readFiles: () => Promise<readonly string[]>;
  /** The clipboard's picture as bytes, or null. */
  readonly readImage: () => Promise<Uint8Array | null>;
  /** Where the staging folder is made; the temporary directory by default. */
  readonly temporaryDirectory?: () => Promise<string>;
  /** A unique folder name. */
  readonly uniqueName: () => string;
}

function clipboardFileName(path: string): string {
  const name = withoutHiddenMarks(uriLastSegment(path) || 'anexo')
    .trim()
    .replace(/[/\\\0]/g, '_')
    .replace(/\s+/g, ' ');
  return name === '' || /^\.+$/.test(name) ? 'anexo' : name;
}

/**
 * What is on the clipboard as local files: copies of its usable files, or else its picture as
 * "imagem-colada.png". Failures reach the caller.
 */
export async function readClipboardAttachments(options: ClipboardReadOptions): Promise<string[]> {
  const { files } = options;
  let folder: string | null = null;
  const folderNow = async () => {
    if (folder === null) {
      const root = await (options.temporaryDirectory ?? (() => files.temporaryDirectory()))();
      folder = joinPath(root, options.uniqueName());
      await files.ensureDirectory(folder);
    }
    return folder;
  };
  const result: string[] = [];
  const paths = await options.readFiles();
  for (const [index, path] of paths.entries()) {
    if (path.startsWith('content://')) continue;
    if (!(await files.exists(path))) continue;
    const target = joinPath(await folderNow(), `${index + 1}-${clipboardFileName(path)}`);
    await files.copy(path, target);
    result.push(target);
  }
  if (result.length > 0) return result;
  const image = await options.readImage();
  if (image === null || image.length === 0) return result;
  const target = joinPath(await folderNow(), 'imagem-colada.png');
  await files.writeBytes(target, image);
  return [target];
}

/** Files pasted into a field, staged like clipboard files (a lone picture named as pasted). */
export async function stagePastedFiles(
  options: Pick<ClipboardReadOptions, 'files' | 'uniqueName'>,
  items: readonly { name: string; readContents: (() => Promise<Uint8Array>) | null }[],
): Promise<string[]> {
  const root = await options.files.temporaryDirectory();
  const folder = joinPath(root, options.uniqueName());
  await options.files.ensureDirectory(folder);
  const result: string[] = [];
  for (const [index, item] of items.entries()) {
    if (item.readContents === null) continue;
    // Browsers name every pasted picture "image.png": it reads as the pasted picture.
    const name =
      items.length === 1 && /^image\.(png|jpe?g|gif|webp)$/i.test(item.name)
        ? 'imagem-colada.png'
        : `${index + 1}-${clipboardFileName(item.name)}`;
    const target = joinPath(folder, name);
    await options.files.writeBytes(target, await item.readContents());
    result.push(target);
  }
  return result;
}
