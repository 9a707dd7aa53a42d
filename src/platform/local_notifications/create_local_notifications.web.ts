/*
 * Binds the shared browser class to the page's Notification constructor, if present, and window
 * focus.
 */
import type { LocalNotifications } from './local_notifications';
import { BrowserLocalNotifications } from './browser_local_notifications';

export function createLocalNotifications(): LocalNotifications {
  return new BrowserLocalNotifications(globalThis.Notification, () => globalThis.focus?.());
}
