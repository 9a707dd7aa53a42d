/*
 * Answers every push call on a platform without push messaging. Only initialize fails; permission
 * reads as denied, there is no token or launch message, and the remaining calls do nothing, so
 * callers need no special case for them.
 */
import type {
  PushAuthorizationStatus,
  PushMessage,
  PushMessaging,
  PushSubscription,
} from './push_messaging';

export class PushUnsupportedError extends Error {
  constructor() {
    super('Push messaging is not available on this platform');
    this.name = 'PushUnsupportedError';
  }
}

/** Stands in where the platform has no push messaging. */
export class UnsupportedPushMessaging implements PushMessaging {
  readonly supported = false;

  async initialize(): Promise<void> {
    throw new PushUnsupportedError();
  }
  async registerBackgroundHandler(): Promise<void> {}
  async requestPermission(): Promise<PushAuthorizationStatus> {
    return 'denied';
  }
  async authorizationStatus(): Promise<PushAuthorizationStatus> {
    return 'denied';
  }
  async setForegroundPresentationOptions(): Promise<void> {}
  async waitForApnsToken(): Promise<void> {}
  async getToken(): Promise<string | null> {
    return null;
  }
  /**
   * The listener is dropped, but a callable unsubscribe is still returned, so cleanup code can run
   * unconditionally.
   */
  onTokenRefresh(): PushSubscription {
    return () => {};
  }
  onMessage(): PushSubscription {
    return () => {};
  }
  onNotificationOpened(): PushSubscription {
    return () => {};
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}
