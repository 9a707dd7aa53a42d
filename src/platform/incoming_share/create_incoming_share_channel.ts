import type { IncomingShareChannel } from './incoming_share_channel';

/** The web's own share folder (in the origin's private file system). */
export const HANDED_SHARE_FOLDER = '/tmp/zarn-share';

/**
 * Files handed over inside the page. No other app can share into a browser tab, so on the web
 * nothing is pending unless the browser-test build hands files in the way a device's share
 * facility would: copied into the share folder, then offered once.
 */
export class HandedShareChannel implements IncomingShareChannel {
  private _pending: unknown[] = [];

  hand(entries: readonly unknown[]): void {
    this._pending.push(...entries);
  }

  async getPendingFiles(): Promise<unknown> {
    const handed = this._pending;
    this._pending = [];
    return handed.length > 0 ? handed : null;
  }

  async shareFolder(): Promise<string | null> {
    return HANDED_SHARE_FOLDER;
  }
}

export function createIncomingShareChannel(): IncomingShareChannel {
  return new HandedShareChannel();
}
