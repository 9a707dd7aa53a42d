import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { safeDownloadFileName, safeIdFolderName } from '@/core/text/file_names';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import { joinPath, type Directories } from '@/platform/directories/directories';

import { delay, type ChatScheduler } from './chat_controller_scheduler';

/** Bytes received so far and the length (-1 while unknown). */
export type DownloadProgress = (received: number, total: number) => void;

/** Downloads one URL into one file; the chat repository's download in the app. */
export type FileDownloader = (
  url: string,
  path: string,
  onProgress?: DownloadProgress,
) => Promise<void>;

/** How far the download of an attachment's file has come: 0..1, or null while the length is unknown. */
export interface AttachmentDownload {
  readonly fraction: number | null;
}

const RETRY_DELAYS_MS = [800, 2000, 4000];
const PREFETCH_LIMIT = 8;
const PREFETCH_MAX_BYTES = 5 * 1024 * 1024;
const CACHE_ROOT = 'zarn-chat-files';
/** How the app's own entries of the temporary folder are named. */
const TEMPORARY_PREFIX = 'zarn-';

export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

export function safeAttachmentDirectoryName(attachment: MessageAttachment): string {
  return safeIdFolderName(attachment.id, 'attachment');
}

export function safeAttachmentFilename(attachment: MessageAttachment): string {
  const trimmed = attachment.name.trim();
  return safeDownloadFileName(trimmed === '' ? attachment.id : trimmed);
}

/**
 * The name a cached file is stored under: a hash of the attachment's id and the extension of
 * its cleaned name. The browser keeps an index of the paths in its private file system that
 * outlives their files; the attachment's own name is never part of one. Viewers, the share
 * sheet and the opener take the name and the type from the attachment record.
 */
export function cachedAttachmentFilename(attachment: MessageAttachment): string {
  return `file-${sha256Hex(attachment.id)}${cachedExtension(safeAttachmentFilename(attachment))}`;
}

/** The PDF rendition's stored name, made the same way. */
export function cachedPdfViewFilename(attachment: MessageAttachment): string {
  return `pdf-view-${sha256Hex(attachment.id)}.pdf`;
}

/** A short extension of letters and digits, lower case, with its dot; empty otherwise. */
function cachedExtension(name: string): string {
  const found = /\.([A-Za-z0-9]{1,10})$/.exec(name);
  return found && found.index > 0 ? `.${found[1].toLowerCase()}` : '';
}

export function safePdfViewFilename(attachment: MessageAttachment): string {
  const given = (attachment.pdfViewName ?? '').trim();
  const source = given === '' ? `${safeAttachmentFilename(attachment)}.pdf` : given;
  const name = safeDownloadFileName(source, 'anexo.pdf');
  return name.toLowerCase().endsWith('.pdf') ? name : `${name}.pdf`;
}

export function shouldPrefetchAttachment(attachment: MessageAttachment): boolean {
  if (!attachment.downloadUrl) return false;
  if ((attachment.sizeBytes ?? 0) > PREFETCH_MAX_BYTES) return false;
  const mime = (attachment.mimeType ?? '').toLowerCase();
  return mime.startsWith('image/') || mime.startsWith('audio/') || mime.startsWith('video/');
}

const MEDIA_PREFIXES = ['image/', 'audio/', 'video/'];

/**
 * Whether a sent local file is what the server's attachment holds: the same name, or the same
 * kind of media (the server may rename a picture or a voice message it stores).
 */
function sameFileKind(attachment: MessageAttachment, localPath: string): boolean {
  const localName = localPath.slice(localPath.lastIndexOf('/') + 1);
  if (attachment.name.trim() !== '' && attachment.name === localName) return true;
  const mime = (attachment.mimeType ?? '').toLowerCase();
  const prefix = MEDIA_PREFIXES.find((entry) => mime.startsWith(entry));
  if (prefix === undefined) return false;
  return mediaPrefixOfName(localName) === prefix;
}

const MEDIA_PREFIX_BY_ENDING: readonly [RegExp, string][] = [
  [/\.(jpe?g|png|webp|gif|heic|heif)$/i, 'image/'],
  [/\.(m4a|mp3|aac|wav|ogg|opus|webm)$/i, 'audio/'],
  [/\.(mp4|m4v|mov|3gpp?)$/i, 'video/'],
];

function mediaPrefixOfName(name: string): string | null {
  for (const [pattern, prefix] of MEDIA_PREFIX_BY_ENDING) if (pattern.test(name)) return prefix;
  return null;
}

export class MissingUrlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** A download whose session ended (sign-out, account wipe) before it finished. */
export class EndedSessionError extends Error {
  constructor(message = 'A sessão deste download terminou.') {
    super(message);
    this.name = 'StateError';
  }
}

/** The session a download was started in. */
interface DownloadSession {
  readonly epoch: number;
  readonly account: string;
}

export class EmptyDownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileSystemError';
  }
}

/**
 * Files of attachments, previews, PDF renditions and avatars, downloaded once into the
 * application-support folder. Every account gets its own folder (named by a digest of its id) so
 * that one account never opens another's file and the account wipe can remove them all.
 */
export class ChatFileCache {
  readonly localAttachmentPaths = new Map<string, string>();
  readonly avatarPaths = new Map<string, string>();
  readonly prefetchingAttachmentIds = new Set<string>();
  private readonly _inFlight = new Map<string, Promise<string>>();
  private _tempCounter = 0;
  private _mapsAccount: string | null = null;
  /** Raised when a session ends; downloads of an older one keep nothing. */
  private _epoch = 0;
  private readonly _wiping = new Set<string>();
  private readonly _downloads = new Map<string, AttachmentDownload>();
  /** Attachments (account, id) found without a cached file in this run. */
  private readonly _notCached = new Set<string>();
  private readonly _downloadListeners = new Set<() => void>();

  constructor(
    private readonly _directories: Directories,
    private readonly _download: FileDownloader,
    private readonly _scheduler: ChatScheduler,
    private readonly _accountId: () => string | null,
  ) {}

  /** Forgets this run's paths; the files stay and are found again by their names. */
  clearMemory(): void {
    this.localAttachmentPaths.clear();
    this.avatarPaths.clear();
    this.prefetchingAttachmentIds.clear();
    this._notCached.clear();
  }

  /** The session ended: running downloads keep nothing, the next ones start afresh. */
  endSession(): void {
    this._epoch += 1;
    this.clearMemory();
  }

  /** From now until `endWipe`, no download starts for the account and running ones keep nothing. */
  beginWipe(accountId: string): void {
    this._wiping.add(accountId);
    this.endSession();
  }

  endWipe(accountId: string): void {
    this._wiping.delete(accountId);
  }

  /** The folder of one account's files. */
  async accountFolder(accountId: string): Promise<string> {
    const support = await this._directories.applicationSupportDirectory();
    return joinPath(joinPath(support, CACHE_ROOT), sha256Hex(accountId));
  }

  /** Removes every file cached for the account (the sign-out wipe). */
  async deleteAccountFiles(accountId: string): Promise<void> {
    this.clearMemory();
    await this._directories.deleteDirectory(await this.accountFolder(accountId));
  }

  /** Removes the files cached for every account (a wipe whose record could not be read). */
  async deleteEveryAccountsFiles(): Promise<void> {
    this.clearMemory();
    const support = await this._directories.applicationSupportDirectory();
    await this._directories.deleteDirectory(joinPath(support, CACHE_ROOT));
  }

  /**
   * Removes the app's own entries of the temporary folder: copies of files picked, pasted,
   * recorded or prepared for sending, and downloaded e-mail attachments. All of them are named
   * "zarn-…"; whatever else lives there belongs to the system or to libraries.
   */
  async deleteTemporaryFiles(): Promise<void> {
    const temporary = await this._directories.temporaryDirectory();
    for (const name of await this._directories.list(temporary)) {
      if (!name.startsWith(TEMPORARY_PREFIX)) continue;
      const path = joinPath(temporary, name);
      await this._directories.deleteDirectory(path);
      await this._directories.deleteFile(path);
    }
  }

  /** The path maps belong to one account; another account starts them afresh. */
  private _mapsFor(account: string | null): void {
    if (account === this._mapsAccount) return;
    this._mapsAccount = account;
    this.localAttachmentPaths.clear();
    this.avatarPaths.clear();
    this._notCached.clear();
  }

  cacheAttachment(attachment: MessageAttachment): Promise<string> {
    return this._cacheInAttachmentFolder(
      attachment,
      attachment.id,
      cachedAttachmentFilename(attachment),
      () => {
        if (!attachment.downloadUrl) throw new MissingUrlError('Anexo sem URL de download.');
        return attachment.downloadUrl;
      },
      'Downloaded attachment is empty.',
      attachment.id,
    );
  }

  /** The running download of an attachment's file, or null when none runs. */
  attachmentDownload(attachmentId: string): AttachmentDownload | null {
    return this._downloads.get(attachmentId) ?? null;
  }

  /**
   * The file of an attachment when it is already cached (this run, or on disk from an earlier
   * one), else null; never downloads. A file found on disk is remembered for this run.
   */
  async findCachedAttachment(attachment: MessageAttachment): Promise<string | null> {
    const account = this._accountId();
    this._mapsFor(account);
    const known = this.localAttachmentPaths.get(attachment.id);
    if (known !== undefined && (await this.isUsableFile(known))) return known;
    if (account === null || this._wiping.has(account)) return null;
    const absentKey = `${account}\u0000${attachment.id}`;
    if (this._notCached.has(absentKey)) return null;
    const path = await this._attachmentFilePath(account, attachment);
    if (!(await this.isUsableFile(path))) {
      this._notCached.add(absentKey);
      return null;
    }
    if (this._accountId() !== account) return null;
    this._remember(attachment.id, path);
    return path;
  }

  /**
   * Keeps the files the user just sent as the cached files of the server's attachments (same
   * order, same kind), so the sent message shows them from this device instead of offering a
   * download, now and after a restart. A file that cannot be kept is simply downloaded later.
   */
  async adoptSentFiles(
    sent: readonly MessageAttachment[],
    localPaths: readonly string[],
  ): Promise<void> {
    if (sent.length === 0 || sent.length !== localPaths.length) return;
    let session: DownloadSession;
    try {
      session = this._session();
    } catch {
      return;
    }
    const account = session.account;
    this._mapsFor(account);
    for (let index = 0; index < sent.length; index += 1) {
      const attachment = sent[index];
      const local = localPaths[index];
      if (attachment.id === '' || !sameFileKind(attachment, local)) continue;
      try {
        if (!(await this.isUsableFile(local))) continue;
        const path = await this._once(`${session.epoch}:${account}:${attachment.id}`, async () => {
          const accountFolder = await this.accountFolder(account);
          const target = await this._attachmentFilePath(account, attachment);
          const folder = target.slice(0, target.lastIndexOf('/'));
          await this._inSession(session, [folder, accountFolder], async () => {
            await this._directories.ensureDirectory(folder);
            if (await this.isUsableFile(target)) return;
            this._tempCounter += 1;
            const temp = `${target}.part-${this._scheduler.now()}-${this._tempCounter}`;
            try {
              await this._directories.copy(local, temp);
              if (this._ended(session)) throw new EndedSessionError();
              await this._directories.move(temp, target);
            } finally {
              await this._directories.deleteFile(temp).catch(() => undefined);
            }
          });
          return target;
        });
        if (this._accountId() === account && !this._ended(session))
          this._remember(attachment.id, path);
      } catch {
        // Downloaded from the server when a screen asks for it.
      }
    }
  }

  private async _attachmentFilePath(
    account: string,
    attachment: MessageAttachment,
  ): Promise<string> {
    const folder = joinPath(
      await this.accountFolder(account),
      `zarn-attachment-${safeAttachmentDirectoryName(attachment)}`,
    );
    return joinPath(folder, cachedAttachmentFilename(attachment));
  }

  /** An attachment's file joined the cache: views waiting for it hear of it. */
  private _remember(attachmentId: string, path: string): void {
    const known = this.localAttachmentPaths.get(attachmentId);
    this.localAttachmentPaths.set(attachmentId, path);
    if (known !== path) for (const listener of [...this._downloadListeners]) listener();
  }

  /**
   * Called on every progress step, at the start and end of a download, and when an
   * attachment's file joins the cache.
   */
  listenAttachmentDownloads(listener: () => void): () => void {
    this._downloadListeners.add(listener);
    return () => {
      this._downloadListeners.delete(listener);
    };
  }

  private _setDownload(attachmentId: string, download: AttachmentDownload | null): void {
    const known = this._downloads.get(attachmentId);
    if (download === null) {
      if (known === undefined) return;
      this._downloads.delete(attachmentId);
    } else {
      if (known !== undefined && known.fraction === download.fraction) return;
      this._downloads.set(attachmentId, download);
    }
    for (const listener of [...this._downloadListeners]) listener();
  }

  async cacheAttachmentPreview(attachment: MessageAttachment): Promise<string> {
    const url = attachment.previewUrl;
    if (!url) throw new MissingUrlError('Anexo sem URL de preview.');
    return this._cacheInAttachmentFolder(
      attachment,
      `${attachment.id}:preview`,
      `preview-${sha256Hex(attachment.id)}.jpg`,
      () => url,
      'Downloaded attachment preview is empty.',
    );
  }

  async cacheAttachmentPdfView(attachment: MessageAttachment): Promise<string> {
    const url = attachment.pdfViewUrl;
    if (!url) throw new MissingUrlError('Anexo sem URL de PDF.');
    return this._cacheInAttachmentFolder(
      attachment,
      `${attachment.id}:pdf-view`,
      cachedPdfViewFilename(attachment),
      () => url,
      'Downloaded attachment preview is empty.',
    );
  }

  async cacheAvatarUrl(url: string): Promise<string> {
    this._mapsFor(this._accountId());
    const known = this.avatarPaths.get(url);
    if (known !== undefined && (await this._directories.exists(known))) return known;
    const session = this._session();
    const account = session.account;
    const key = `${session.epoch}:avatar:${account}:${url}`;
    return this._once(key, async () => {
      const folder = await this.accountFolder(account);
      const path = joinPath(folder, `zarn-avatar-${sha256Hex(url)}.img`);
      await this._inSession(session, [folder], async () => {
        await this._directories.ensureDirectory(folder);
        if (!(await this._directories.exists(path)))
          await this._downloadAtomically(url, path, session);
      });
      if (this._accountId() === account) this.avatarPaths.set(url, path);
      return path;
    });
  }

  async clearAttachmentLocalCache(attachments: readonly MessageAttachment[]): Promise<number> {
    const account = this._accountId();
    let total = 0;
    for (const attachment of attachments) {
      if (account !== null) {
        const folder = joinPath(
          await this.accountFolder(account),
          `zarn-attachment-${safeAttachmentDirectoryName(attachment)}`,
        );
        if (await this._folderExists(folder)) {
          total += await this._directorySize(folder);
          await this._directories.deleteDirectory(folder);
        }
      }
      for (const suffix of ['', ':preview', ':pdf-view']) {
        this.localAttachmentPaths.delete(`${attachment.id}${suffix}`);
      }
    }
    return total;
  }

  /** Prefetches up to 8 small media files of the messages, one at a time; failures are silent. */
  prefetchRecentMedia(attachments: readonly MessageAttachment[]): Promise<void> {
    const candidates = attachments.filter(shouldPrefetchAttachment).slice(0, PREFETCH_LIMIT);
    if (candidates.length === 0) return Promise.resolve();
    return (async () => {
      for (const attachment of candidates) {
        if (this.prefetchingAttachmentIds.has(attachment.id)) continue;
        this.prefetchingAttachmentIds.add(attachment.id);
        try {
          await this.cacheAttachment(attachment);
        } catch {
          // Fetched again when a screen asks for it.
        } finally {
          this.prefetchingAttachmentIds.delete(attachment.id);
        }
      }
    })();
  }

  /** Length of a local file, or null when there is none. */
  fileSize(path: string): Promise<number | null> {
    return this._directories.size(path);
  }

  async isUsableFile(path: string): Promise<boolean> {
    return ((await this._directories.size(path)) ?? 0) >= 1;
  }

  private async _cacheInAttachmentFolder(
    attachment: MessageAttachment,
    key: string,
    fileName: string,
    url: () => string,
    emptyText: string,
    progressId?: string,
  ): Promise<string> {
    this._mapsFor(this._accountId());
    const known = this.localAttachmentPaths.get(key);
    if (known !== undefined && (await this.isUsableFile(known))) return known;
    const session = this._session();
    const account = session.account;
    return this._once(`${session.epoch}:${account}:${key}`, async () => {
      const accountFolder = await this.accountFolder(account);
      const folder = joinPath(
        accountFolder,
        `zarn-attachment-${safeAttachmentDirectoryName(attachment)}`,
      );
      const path = joinPath(folder, fileName);
      await this._inSession(session, [folder, accountFolder], async () => {
        await this._directories.ensureDirectory(folder);
        if (!(await this.isUsableFile(path))) {
          const onProgress =
            progressId === undefined
              ? undefined
              : (received: number, total: number) =>
                  this._setDownload(progressId, {
                    fraction: total > 0 ? Math.min(1, Math.max(0, received / total)) : null,
                  });
          if (progressId !== undefined) this._setDownload(progressId, { fraction: null });
          try {
            await this._downloadWithRetry(url, path, emptyText, session, onProgress);
          } finally {
            if (progressId !== undefined) this._setDownload(progressId, null);
          }
        }
      });
      if (this._accountId() === account) {
        if (key === attachment.id) this._remember(key, path);
        else this.localAttachmentPaths.set(key, path);
      }
      return path;
    });
  }

  private async _downloadWithRetry(
    url: () => string,
    path: string,
    emptyText: string,
    session: DownloadSession,
    onProgress?: DownloadProgress,
  ): Promise<void> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        await this._directories.deleteFile(path);
        await this._downloadAtomically(url(), path, session, emptyText, onProgress);
        return;
      } catch (error) {
        if (error instanceof EndedSessionError || attempt >= RETRY_DELAYS_MS.length) throw error;
        await delay(this._scheduler, RETRY_DELAYS_MS[attempt]);
        if (this._ended(session)) throw new EndedSessionError();
      }
    }
  }

  /** Downloads into a unique temporary name beside the target and renames it only when complete. */
  private async _downloadAtomically(
    url: string,
    path: string,
    session: DownloadSession,
    emptyText?: string,
    onProgress?: DownloadProgress,
  ): Promise<void> {
    this._tempCounter += 1;
    const temp = `${path}.part-${this._scheduler.now()}-${this._tempCounter}`;
    try {
      if (this._ended(session)) throw new EndedSessionError();
      await this._download(url, temp, onProgress);
      // A file of an ended session never takes the place of what the next one keeps there.
      if (this._ended(session)) throw new EndedSessionError();
      if (emptyText !== undefined && !(await this.isUsableFile(temp)))
        throw new EmptyDownloadError(emptyText);
      await this._directories.move(temp, path);
    } finally {
      await this._directories.deleteFile(temp).catch(() => undefined);
    }
  }

  private _once(key: string, work: () => Promise<string>): Promise<string> {
    const running = this._inFlight.get(key);
    if (running) return running;
    const promise = work().finally(() => {
      if (this._inFlight.get(key) === promise) this._inFlight.delete(key);
    });
    this._inFlight.set(key, promise);
    return promise;
  }

  private _session(): DownloadSession {
    const account = this._accountId();
    if (account === null) throw new MissingUrlError('Nenhuma conta ativa para guardar anexos.');
    if (this._wiping.has(account)) throw new EndedSessionError();
    return { epoch: this._epoch, account };
  }

  private _ended(session: DownloadSession): boolean {
    return session.epoch !== this._epoch || this._wiping.has(session.account);
  }

  /**
   * Runs the folder and download work of one session. When the session ends meanwhile, the
   * folders it may have created again (innermost first) are removed once they hold nothing.
   */
  private async _inSession(
    session: DownloadSession,
    folders: readonly string[],
    work: () => Promise<void>,
  ): Promise<void> {
    if (this._ended(session)) throw new EndedSessionError();
    try {
      await work();
    } finally {
      if (this._ended(session)) {
        for (const folder of folders) {
          const left = await this._directories.list(folder).catch(() => ['?']);
          if (left.length === 0)
            await this._directories.deleteDirectory(folder).catch(() => undefined);
        }
      }
    }
    if (this._ended(session)) throw new EndedSessionError();
  }

  private async _folderExists(path: string): Promise<boolean> {
    if (await this._directories.exists(path)) return false;
    // `exists` answers for files; a folder shows through its listing or its parent's.
    const parent = path.slice(0, path.lastIndexOf('/'));
    const name = path.slice(path.lastIndexOf('/') + 1);
    return (await this._directories.list(parent)).includes(name);
  }

  private async _directorySize(path: string): Promise<number> {
    let total = 0;
    for (const name of await this._directories.list(path)) {
      const child = joinPath(path, name);
      if (await this._directories.exists(child)) {
        total += (await this._directories.size(child).catch(() => null)) ?? 0;
      } else {
        total += await this._directorySize(child);
      }
    }
    return total;
  }
}
