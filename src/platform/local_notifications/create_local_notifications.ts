import type { LocalNotifications } from './local_notifications';

// Chosen by the bundler: `.native.ts` on devices, `.web.ts` in the browser. This fallback serves
// type checks and plain Node, where nothing can be shown.
export function createLocalNotifications(): LocalNotifications {
  return {
    hasChannels: false,
    createChannel: async () => {},
    initialize: async () => {},
    show: async () => {
      throw new Error('No local notifications on this platform');
    },
  };
}
