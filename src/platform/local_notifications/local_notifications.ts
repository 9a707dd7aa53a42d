export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high' | 'max';
}

export interface LocalNotificationRequest {
  /** Non-negative, within 32 bits; a new id never replaces an earlier notification. */
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly channel: NotificationChannelSpec;
  /** Text handed back to the tap callback. */
  readonly payload: string | null;
}

/**
 * Local notifications. On Android they post on channels (sound and vibration on, lights off,
 * badge shown, no Do-Not-Disturb bypass, notification audio usage), with the launcher's small
 * icon, high priority, cancelled when tapped, not ongoing, with the time shown.
 */
export interface LocalNotifications {
  /** Whether the platform groups notifications in channels. */
  readonly hasChannels: boolean;
  /** Creates the channel; an existing channel with that id is left unchanged. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Starts delivering taps (with the notification's payload) to `onTap`. */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
  /**
   * Where showing needs a permission of its own (the browser's): its state, and asking for it.
   * Absent where the push permission covers local notifications.
   */
  permissionStatus?(): Promise<LocalNotificationPermission>;
  requestPermission?(): Promise<LocalNotificationPermission>;
}

export type LocalNotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';
