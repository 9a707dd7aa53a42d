import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import { pushMessageFromNotification } from './expo_remote_message';
import {
  PUSH_BACKGROUND_TASK,
  type PushAuthorizationStatus,
  type PushMessage,
  type PushMessaging,
  type PushSubscription,
} from './push_messaging';

function statusOf(
  permissions: Notifications.NotificationPermissionsStatus,
): PushAuthorizationStatus {
  const ios = permissions.ios?.status;
  if (ios !== undefined) {
    switch (ios) {
      case Notifications.IosAuthorizationStatus.AUTHORIZED:
      case Notifications.IosAuthorizationStatus.EPHEMERAL:
        return 'authorized';
      case Notifications.IosAuthorizationStatus.PROVISIONAL:
        return 'provisional';
      case Notifications.IosAuthorizationStatus.DENIED:
        return 'denied';
      default:
        return 'notDetermined';
    }
  }
  if (permissions.granted) return 'authorized';
  return permissions.status === 'denied' ? 'denied' : 'notDetermined';
}

/**
 * Whether pushes belong to the app's own listener. expo-notifications runs the background task
 * in every app state and may call the received listener while a live app sits in the
 * background; each push is taken by exactly one of them, by this one test.
 */
export function appInForeground(): boolean {
  const state: string | null = AppState.currentState;
  return state === 'active' || state === 'inactive';
}

/**
 * FCM (APNs on iOS) through expo-notifications. The project options come from the build's
 * google-services.json / GoogleService-Info.plist, so the core needs no start-up call here.
 */
class ExpoPushMessaging implements PushMessaging {
  readonly supported = true;

  async initialize(): Promise<void> {
    // Remote pushes that arrive in the foreground are re-raised by the push service as local
    // notifications (after its filter); only those local ones are presented.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const trigger = notification.request.trigger as { type?: unknown } | null;
        const show = trigger?.type !== 'push';
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: false,
        };
      },
    });
  }

  async registerBackgroundHandler(): Promise<void> {
    await Notifications.registerTaskAsync(PUSH_BACKGROUND_TASK);
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    return statusOf(
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false },
      }),
    );
  }

  async authorizationStatus(): Promise<PushAuthorizationStatus> {
    return statusOf(await Notifications.getPermissionsAsync());
  }

  async setForegroundPresentationOptions(): Promise<void> {
    // The notification handler set at initialisation covers it.
  }

  async waitForApnsToken(): Promise<void> {
    // getDevicePushTokenAsync waits for the APNs registration itself.
  }

  async getToken(): Promise<string | null> {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  }

  onTokenRefresh(listener: (token: string) => void): PushSubscription {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
    return () => subscription.remove();
  }

  onMessage(listener: (message: PushMessage) => void): PushSubscription {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      // Outside the foreground the system shows the push and the background task rings calls.
      if (!appInForeground()) return;
      const message = pushMessageFromNotification(notification);
      if (message) listener(message);
    });
    return () => subscription.remove();
  }

  onNotificationOpened(listener: (message: PushMessage) => void): PushSubscription {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const message = pushMessageFromNotification(response.notification);
      if (message) listener(message);
    });
    return () => subscription.remove();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // Local notifications are not launch messages: their taps after the process ended are lost.
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? pushMessageFromNotification(response.notification) : null;
  }
}

export function createPushMessaging(): PushMessaging {
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') {
    throw new Error(`No push messaging for ${Platform.OS}`);
  }
  return new ExpoPushMessaging();
}
