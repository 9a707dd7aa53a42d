/**
 * The device's facility for files shared into the app by other apps (the share-intent module on
 * devices, files handed over inside the page on the web). The reply of
 * `getPendingFiles` is untrusted data: a list (or null) of maps with "path", "name", "mimeType".
 */
export interface IncomingShareChannel {
  getPendingFiles(): Promise<unknown>;
  /** The folder the share facility copies shared files into; null when it has none. */
  shareFolder(): Promise<string | null>;
}

export class MissingChannelHandlerError extends Error {
  constructor(channel: string) {
    super(`No native handler for ${channel}`);
    this.name = 'MissingChannelHandlerError';
  }
}

export const INCOMING_SHARE_CHANNEL = 'vorda.zarn/incoming_share';
