import { isJsonObject } from '@/core/models/json_reading';
import { Notifier } from '@/core/state/notifier';
import { withoutHiddenMarks } from '@/core/text/file_names';
import type { AppLifecycle, AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle';
import type { IncomingShareChannel } from '@/platform/incoming_share/incoming_share_channel';

/** A file another app shared into this one. */
export class IncomingShareFile {
  constructor(
    readonly path: string,
    readonly name: string,
    readonly mimeType: string | null,
  ) {
    Object.freeze(this);
  }
}

function textOrNull(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/**
 * Reads the native reply. A reply that is not a list is ignored as a whole; an entry with a
 * wrongly typed field is skipped alone, so that the other shared files still arrive.
 */
export function readPendingFiles(reply: unknown): IncomingShareFile[] {
  if (reply === null || reply === undefined) return [];
  if (!Array.isArray(reply)) throw new TypeError('pending files are not a list');
  const files: IncomingShareFile[] = [];
  for (const entry of reply) {
    if (!isJsonObject(entry)) continue;
    let file: IncomingShareFile;
    try {
      const path = textOrNull(entry.path, 'path') ?? '';
      if (path.trim() === '') continue;
      const name = withoutHiddenMarks(textOrNull(entry.name, 'name') ?? '') || 'anexo';
      file = new IncomingShareFile(path, name, textOrNull(entry.mimeType, 'mimeType'));
    } catch {
      continue;
    }
    files.push(file);
  }
  return files;
}

export const SHARED_FILE_OUTSIDE_TEXT = 'Recusado: não veio da pasta de compartilhamento.';
export const SHARED_FILE_MISSING_TEXT = 'Recusado: não é um arquivo disponível.';

/** A pending file with the reason it may not be sent, or null when it may. */
export interface CheckedSharedFile {
  readonly file: IncomingShareFile;
  readonly refusal: string | null;
}

/**
 * Whether a path names something inside the share folder: no "." or ".." step (also
 * percent-encoded) and the folder as its leading steps.
 */
export function isInsideShareFolder(path: string, folder: string): boolean {
  const root = folder.replace(/\/+$/, '');
  if (root === '' || !path.startsWith(`${root}/`)) return false;
  const rest = path.slice(root.length + 1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return false;
  }
  return decoded
    .split(/[/\\]/)
    .every((step) => step !== '' && step !== '.' && step !== '..' && !step.includes('\0'));
}

/** What the check of shared files uses: the share facility's folder and the file system. */
export interface SharedFileAccess {
  shareFolder(): Promise<string | null>;
  /** Size in bytes of a regular file; null when there is none at the path. */
  size(path: string): Promise<number | null>;
}

/** Holds the files shared into the app until the share screen has sent them. */
export class IncomingShareController extends Notifier {
  private _pendingFiles: readonly IncomingShareFile[] = Object.freeze([]);
  private _stopLifecycle: (() => void) | null = null;

  constructor(
    private readonly _channel: IncomingShareChannel,
    private readonly _lifecycle: AppLifecycle,
    private readonly _files: Pick<SharedFileAccess, 'size'> | null = null,
  ) {
    super();
  }

  /**
   * The paths came from another app: only regular files inside the folder the share facility
   * copies into may be sent. Each file gets its own answer, so the others still go out.
   */
  async checkFiles(files: readonly IncomingShareFile[]): Promise<CheckedSharedFile[]> {
    let folder: string | null = null;
    try {
      folder = await this._channel.shareFolder();
    } catch {
      folder = null;
    }
    return Promise.all(
      files.map(async (file) => {
        if (folder === null || !isInsideShareFolder(file.path, folder)) {
          return { file, refusal: SHARED_FILE_OUTSIDE_TEXT };
        }
        let size: number | null = null;
        try {
          size = this._files ? await this._files.size(file.path) : null;
        } catch {
          size = null;
        }
        return { file, refusal: size === null ? SHARED_FILE_MISSING_TEXT : null };
      }),
    );
  }

  get pendingFiles(): readonly IncomingShareFile[] {
    return this._pendingFiles;
  }

  get hasPendingFiles(): boolean {
    return this._pendingFiles.length > 0;
  }

  async initialize(): Promise<void> {
    if (!this._stopLifecycle) {
      this._stopLifecycle = this._lifecycle.listen((state) =>
        this.didChangeAppLifecycleState(state),
      );
    }
    await this._loadNativePendingFiles();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this._loadNativePendingFiles();
  }

  setPendingFiles(files: readonly IncomingShareFile[]): void {
    this._pendingFiles = Object.freeze([...files]);
    this.notifyListeners();
  }

  clearPendingFiles(): void {
    if (this._pendingFiles.length === 0) return;
    this._pendingFiles = Object.freeze([]);
    this.notifyListeners();
  }

  private async _loadNativePendingFiles(): Promise<void> {
    let files: IncomingShareFile[];
    try {
      files = readPendingFiles(await this._channel.getPendingFiles());
    } catch {
      // No handler, a platform error or a malformed reply: nothing changes.
      return;
    }
    if (files.length > 0) this.setPendingFiles(files);
  }
}
