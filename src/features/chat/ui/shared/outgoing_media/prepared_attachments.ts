import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { withoutHiddenMarks } from '@/core/text/file_names';
import { formatBytes } from '@/features/chat/ui/shared/attachment_helpers_logic';

import type { OutgoingFiles } from './outgoing_files';

/** The largest attachment the platform takes: 200 MiB (a file of exactly this size passes). */
export const ATTACHMENT_LIMIT_BYTES = 209_715_200;

/**
 * The files of one outgoing batch between picking and sending, position by position: what is
 * uploaded, the file each upload was made from ('' when it is its own original) and the
 * identity key of its staged original ('' when unknown). Immutable.
 */
export class PreparedAttachments {
  readonly paths: readonly string[];
  readonly originalPaths: readonly string[];
  readonly identityKeys: readonly string[];

  constructor(
    paths: readonly string[],
    originalPaths: readonly string[] = [],
    identityKeys: readonly string[] = [],
  ) {
    this.paths = [...paths];
    this.originalPaths = paths.map((_, i) => originalPaths[i] ?? '');
    this.identityKeys = paths.map((_, i) => identityKeys[i] ?? '');
  }

  static readonly empty = new PreparedAttachments([]);

  get isEmpty(): boolean {
    return this.paths.length === 0;
  }

  get length(): number {
    return this.paths.length;
  }

  /** Moves one entry; `to` counts positions in the list without the moved entry. */
  reorder(from: number, to: number): PreparedAttachments {
    const lists = [[...this.paths], [...this.originalPaths], [...this.identityKeys]];
    if (from < 0 || from >= this.paths.length) return this;
    const target = Math.max(0, Math.min(to, this.paths.length - 1));
    for (const list of lists) {
      const [moved] = list.splice(from, 1);
      list.splice(target, 0, moved ?? '');
    }
    return new PreparedAttachments(lists[0]!, lists[1], lists[2]);
  }

  removeAt(index: number): PreparedAttachments {
    const keep = (_: string, i: number) => i !== index;
    return new PreparedAttachments(
      this.paths.filter(keep),
      this.originalPaths.filter(keep),
      this.identityKeys.filter(keep),
    );
  }

  /** A new upload path and original at `index`; its identity key stays. */
  replaceAt(index: number, originalPath: string, newPath: string): PreparedAttachments {
    if (index < 0 || index >= this.paths.length) return this;
    const paths = [...this.paths];
    const originals = [...this.originalPaths];
    paths[index] = newPath;
    originals[index] = originalPath;
    return new PreparedAttachments(paths, originals, this.identityKeys);
  }

  /** Appends the entries of `other` whose key is not known yet; counts those skipped. */
  appendUnique(
    other: PreparedAttachments,
    { additionalIdentityKeys = [] }: { additionalIdentityKeys?: readonly string[] } = {},
  ): { attachments: PreparedAttachments; skipped: number } {
    const known = new Set(
      [...this.identityKeys, ...additionalIdentityKeys].filter((key) => key !== ''),
    );
    const paths = [...this.paths];
    const originals = [...this.originalPaths];
    const keys = [...this.identityKeys];
    let skipped = 0;
    other.paths.forEach((path, i) => {
      const key = other.identityKeys[i] ?? '';
      if (key !== '' && known.has(key)) {
        skipped += 1;
        return;
      }
      paths.push(path);
      originals.push(other.originalPaths[i] ?? '');
      keys.push(key);
      if (key !== '') known.add(key);
    });
    return { attachments: new PreparedAttachments(paths, originals, keys), skipped };
  }
}

/** The last segment of a path read as a file URI ('' when it has none). */
export function uriLastSegment(path: string): string {
  let text = path.trim();
  const isUri = /^[a-z][a-z0-9+.-]*:\/\//i.test(text);
  if (isUri) text = text.replace(/[?#].*$/, '');
  const segment = text.slice(text.lastIndexOf('/') + 1);
  if (!isUri) return segment;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The name without the staging number in front, trimmed and in lower case. */
export function cleanedAttachmentName(path: string): string {
  const segment = uriLastSegment(path) || path;
  return segment
    .replace(/^\d+-/, '')
    .trim()
    .toLowerCase();
}

/** A name that is one plain entry of a staging folder. */
export function safeOutgoingFilename(name: string): string {
  const safe = withoutHiddenMarks(name)
    .trim()
    .replace(/[/\\\0]/g, '_')
    .replace(/\s+/g, ' ');
  // "." and ".." would name the folder itself or leave it.
  if (safe === '' || /^\.+$/.test(safe)) return 'anexo';
  return safe;
}

/**
 * The key that finds the same file twice: its content's SHA-256, else the cleaned name and the
 * size, else the cleaned name (or the path). Never fails.
 */
export async function attachmentIdentityKey(files: OutgoingFiles, path: string): Promise<string> {
  const name = cleanedAttachmentName(path);
  let exists = false;
  try {
    exists = await files.exists(path);
  } catch {
    exists = false;
  }
  if (exists) {
    try {
      const hash = sha256.create();
      for await (const chunk of files.readChunks(path)) hash.update(chunk);
      return `sha256:${bytesToHex(hash.digest())}`;
    } catch {
      // Unreadable: the name and size still tell copies apart.
    }
    try {
      const size = await files.size(path);
      if (size !== null) return `${name}:${size}`;
    } catch {
      // Fall through to the name alone.
    }
  }
  return name !== '' ? name : path.trim().toLowerCase();
}

/** The message for the first file above the limit, or null when every file passes. */
export async function outgoingAttachmentLimitMessage(
  files: OutgoingFiles,
  paths: readonly string[],
): Promise<string | null> {
  for (const path of paths) {
    let size: number | null;
    try {
      size = await files.size(path);
    } catch {
      size = null;
    }
    if (size === null || size <= ATTACHMENT_LIMIT_BYTES) continue;
    const name = uriLastSegment(path) || 'Anexo';
    return `${name} tem ${formatBytes(size)}. O limite por anexo no Zarn e 200 MB.`;
  }
  return null;
}

const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic'];
const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.m4v', '.3gp', '.3gpp'];

export function looksLikeImagePath(path: string): boolean {
  const lower = path.toLowerCase();
  return IMAGE_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

export function looksLikeVideoFilePath(path: string): boolean {
  const lower = path.toLowerCase();
  return VIDEO_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

export function looksLikeGifFilePath(path: string): boolean {
  return path.toLowerCase().endsWith('.gif');
}

export function looksLikeStickerFilePath(path: string): boolean {
  const lower = path.toLowerCase();
  return lower.endsWith('.webp') || lower.includes('figurinha') || lower.includes('sticker');
}

export function canAnnotateOutgoingImage(path: string): boolean {
  return looksLikeImagePath(path) && !looksLikeGifFilePath(path) && !looksLikeStickerFilePath(path);
}
