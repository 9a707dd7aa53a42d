import type { IncomingShareChannel } from './incoming_share_channel';

/** What the channel uses of the share-intent module (its native module and its reader). */
export interface ShareIntentNative {
  /** Answers once the module has sent what it holds as change events. */
  getShareIntent(url: string): Promise<void>;
  clearShareIntent(key: string): Promise<void>;
  addListener(
    event: 'onChange',
    listener: (event: { value: unknown }) => void,
  ): {
    remove(): void;
  };
}

export interface ShareIntentFileJson {
  readonly path: string | null;
  readonly fileName: string | null;
  readonly mimeType: string | null;
}

export interface ExpoShareIntentOptions {
  readonly native: ShareIntentNative;
  /** The module's reader of a change event into files. */
  readonly parse: (value: unknown) => { files: readonly ShareIntentFileJson[] | null };
  /** The key under which the module keeps a pending share. */
  readonly key: string;
  /**
   * The address that asks the module for a share (iOS hands it over in the app's link); null
   * when there is nothing to ask for.
   */
  readonly requestUrl: () => string | null;
  readonly shareFolder: string | null;
  /** How long a fetch waits for the change event after the module answered. */
  readonly waitMs?: number;
  readonly setTimeout?: (callback: () => void, ms: number) => unknown;
}

/**
 * The device's share facility over the share-intent module: a fetch asks the module, takes the
 * files of its answer (copied by the module into the app's share folder) and clears them there,
 * so a share is offered once.
 */
export class ExpoShareIntentChannel implements IncomingShareChannel {
  private _arrived: unknown[] = [];
  private _waiting: (() => void) | null = null;

  constructor(private readonly _options: ExpoShareIntentOptions) {
    _options.native.addListener('onChange', (event) => {
      let files: readonly ShareIntentFileJson[] = [];
      try {
        files = _options.parse(event.value).files ?? [];
      } catch {
        files = [];
      }
      // Handed on as the untrusted entries the controller reads, one by one.
      this._arrived.push(
        ...files.map((file) => ({ path: file.path, name: file.fileName, mimeType: file.mimeType })),
      );
      this._waiting?.();
    });
  }

  async getPendingFiles(): Promise<unknown> {
    const { native, key } = this._options;
    const url = this._options.requestUrl();
    if (url !== null && this._arrived.length === 0) {
      await native.getShareIntent(url);
      if (this._arrived.length === 0) {
        const wait = this._options.waitMs ?? 250;
        const schedule = this._options.setTimeout ?? ((cb, ms) => setTimeout(cb, ms));
        await new Promise<void>((resolve) => {
          this._waiting = resolve;
          schedule(resolve, wait);
        });
        this._waiting = null;
      }
    }
    const files = this._arrived;
    this._arrived = [];
    if (files.length === 0) return null;
    await native.clearShareIntent(key).catch(() => undefined);
    return files;
  }

  async shareFolder(): Promise<string | null> {
    return this._options.shareFolder;
  }
}
