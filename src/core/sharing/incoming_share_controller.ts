import { isJsonObject } from '@/core/models/json_reading';
import { Notifier } from '@/core/state/notifier';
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

/** Reads the native reply; throws on a wrong type so that the whole reply is ignored. */
export function readPendingFiles(reply: unknown): IncomingShareFile[] {
  if (reply === null || reply === undefined) return [];
  if (!Array.isArray(reply)) throw new TypeError('pending files are not a list');
  const files: IncomingShareFile[] = [];
  for (const entry of reply) {
    if (!isJsonObject(entry)) continue;
    const path = textOrNull(entry.path, 'path') ?? '';
    const name = textOrNull(entry.name, 'name') ?? 'anexo';
    const mimeType = textOrNull(entry.mimeType, 'mimeType');
    if (path.trim() === '') continue;
    files.push(new IncomingShareFile(path, name, mimeType));
  }
  return files;
}

/** Holds the files shared into the app until the share screen has sent them. */
export class IncomingShareController extends Notifier {
  private _pendingFiles: readonly IncomingShareFile[] = Object.freeze([]);
  private _stopLifecycle: (() => void) | null = null;

  constructor(
    private readonly _channel: IncomingShareChannel,
    private readonly _lifecycle: AppLifecycle,
  ) {
    super();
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
