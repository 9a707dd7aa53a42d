/** A push message as the messaging service delivers it. */
export interface PushMessage {
  /** Text keys and values; the push vendor delivers every data value as text. */
  readonly data: Readonly<Record<string, string>>;
  /** The visible part, when the sender gave one. */
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly messageId: string | null;
  /** Milliseconds since the Unix epoch, or null when the platform did not say. */
  readonly sentTime: number | null;
}

export type PushAuthorizationStatus = 'authorized' | 'provisional' | 'notDetermined' | 'denied';

export type PushSubscription = () => void;

/** Push messaging of the platform (FCM on Android). */
export interface PushMessaging {
  /** False where the platform has no push messaging at all (the web). */
  readonly supported: boolean;
  /** Brings up the messaging core with the build's project options; fails when unavailable. */
  initialize(): Promise<void>;
  /** Arranges for pushes received outside the foreground to reach the background task. */
  registerBackgroundHandler(): Promise<void>;
  /** Asks for alert, badge and sound permission. */
  requestPermission(): Promise<PushAuthorizationStatus>;
  authorizationStatus(): Promise<PushAuthorizationStatus>;
  /** Apple platforms only: how pushes are presented while the app is in the foreground. */
  setForegroundPresentationOptions(): Promise<void>;
  /** Apple platforms only: resolves once the APNs token exists; at once elsewhere. */
  waitForApnsToken(): Promise<void>;
  /** The current push token, or null when there is none (yet). May fail. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): PushSubscription;
  /** Pushes received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): PushSubscription;
  /** System notifications of pushes tapped while the app ran in the background. */
  onNotificationOpened(listener: (message: PushMessage) => void): PushSubscription;
  /** The push whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** Name of the background task that receives pushes outside the foreground. */
export const PUSH_BACKGROUND_TASK = 'zarn-push-background';

/** Text data only: the push vendor's contract, and what every reader here expects. */
export function textData(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return data;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof value === 'string') data[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') data[key] = String(value);
  }
  return data;
}
