import { Paths } from 'expo-file-system';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';
import {
  ShareIntentModule,
  getScheme,
  getShareExtensionKey,
  parseShareIntent,
} from 'expo-share-intent';

import { ExpoShareIntentChannel } from './expo_share_intent_channel';
import {
  INCOMING_SHARE_CHANNEL,
  MissingChannelHandlerError,
  type IncomingShareChannel,
} from './incoming_share_channel';

// The app group the iOS share extension writes into (the config plugin's default name).
const IOS_APP_GROUP = 'group.com.vorda.zarn';

/**
 * Where the share-intent module leaves shared files: Android copies them into the app's cache
 * folder, the iOS share extension into the app group's container.
 */
function shareFolder(): string | null {
  try {
    if (Platform.OS === 'android') return Paths.cache.uri;
    return Paths.appleSharedContainers[IOS_APP_GROUP]?.uri ?? null;
  } catch {
    return null;
  }
}

/** Over the share-intent module; a build without it has no handler for the channel. */
export function createIncomingShareChannel(): IncomingShareChannel {
  const native = ShareIntentModule;
  if (!native) {
    return {
      getPendingFiles: async () => {
        throw new MissingChannelHandlerError(INCOMING_SHARE_CHANNEL);
      },
      shareFolder: async () => null,
    };
  }
  return new ExpoShareIntentChannel({
    native: {
      getShareIntent: async (url) => {
        await native.getShareIntent(url);
      },
      clearShareIntent: (key) => native.clearShareIntent(key),
      addListener: (event, listener) =>
        native.addListener(event, (payload) => listener({ value: payload.value })),
    },
    parse: (value) => parseShareIntent(value as string, {}),
    key: getShareExtensionKey(),
    requestUrl: () => {
      // Android answers an empty request; iOS hands a share over in the app's link.
      if (Platform.OS === 'android') return '';
      const url = Linking.getLinkingURL() ?? '';
      return url.includes(`${getScheme()}://dataUrl=`) ? url : null;
    },
    shareFolder: shareFolder(),
  });
}
