/**
 * The app's own native channel for files shared into the app by other apps. The reply of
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
