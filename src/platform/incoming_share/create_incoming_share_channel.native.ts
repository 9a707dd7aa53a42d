import { requireOptionalNativeModule } from 'expo-modules-core';

import {
  INCOMING_SHARE_CHANNEL,
  MissingChannelHandlerError,
  type IncomingShareChannel,
} from './incoming_share_channel';

interface IncomingShareModule {
  getPendingFiles(): Promise<unknown>;
  /** The folder the module copies shared files into. */
  getShareFolder?(): Promise<string | null>;
}

/** Over the app's own native module; a build without it has no handler for the channel. */
export function createIncomingShareChannel(): IncomingShareChannel {
  const native = requireOptionalNativeModule<IncomingShareModule>('VordaZarnIncomingShare');
  return {
    async getPendingFiles() {
      if (!native) throw new MissingChannelHandlerError(INCOMING_SHARE_CHANNEL);
      return native.getPendingFiles();
    },
    async shareFolder() {
      return (await native?.getShareFolder?.()) ?? null;
    },
  };
}
