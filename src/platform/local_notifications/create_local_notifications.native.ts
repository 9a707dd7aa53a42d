/*
 * Posts notifications through expo-notifications and routes taps on them back to the app. Show
 * writes a mark and the optional payload into the notification's data, and the response listener
 * set up by initialize reads them back. The mark is what separates these notifications from others
 * whose taps reach the same listener. On Android the channel should be created before show names
 * it in the trigger; elsewhere the trigger is null, which means immediate delivery.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannelSpec,
} from './local_notifications';

const PAYLOAD_KEY = 'zarn_payload';
const LOCAL_MARK = 'zarn_local';

/**
 * The optional chaining covers a null trigger, which counts as not push.
 */
function isPushTrigger(trigger: unknown): boolean {
  return (trigger as { type?: unknown } | null)?.type === 'push';
}

class ExpoLocalNotifications implements LocalNotifications {
  readonly hasChannels = Platform.OS === 'android';
  private _tapSubscription: Notifications.EventSubscription | null = null;

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    if (!this.hasChannels) return;
    // An existing channel is left as it is, so changed settings for the same id are not applied
    // here.
    if (await Notifications.getNotificationChannelAsync(channel.id)) return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance:
        channel.importance === 'max'
          ? Notifications.AndroidImportance.MAX
          : Notifications.AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      bypassDnd: false,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  }

  /**
   * The first callback stays in force: once subscribed, a later call returns without replacing it,
   * so a tap is not delivered twice.
   */
  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    // The small icon is the build's notification icon (app.json), the launcher icon by default.
    if (this._tapSubscription) return;
    this._tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const { request } = response.notification;
      // Push taps are dropped here even if their data happens to carry the local mark.
      if (isPushTrigger(request.trigger)) return;
      const data = request.content.data ?? {};
      if (data[LOCAL_MARK] !== true) return;
      const payload = data[PAYLOAD_KEY];
      // A payload that is absent or not a string reaches the callback as null.
      onTap(typeof payload === 'string' ? payload : null);
    });
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const data: Record<string, unknown> = { [LOCAL_MARK]: true };
    // A null payload is left out of the data; the listener then finds undefined and reports null
    // again.
    if (request.payload !== null) data[PAYLOAD_KEY] = request.payload;
    await Notifications.scheduleNotificationAsync({
      identifier: String(request.id),
      content: {
        title: request.title,
        body: request.body,
        data,
        sound: true,
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sticky: false,
      },
      trigger: this.hasChannels ? { channelId: request.channel.id } : null,
    });
  }
}

export function createLocalNotifications(): LocalNotifications {
  return new ExpoLocalNotifications();
}
