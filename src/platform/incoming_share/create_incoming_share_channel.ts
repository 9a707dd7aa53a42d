import type { IncomingShareChannel } from './incoming_share_channel';

// The browser receives no files from other apps: nothing is ever pending.
export function createIncomingShareChannel(): IncomingShareChannel {
  return { getPendingFiles: async () => null };
}
