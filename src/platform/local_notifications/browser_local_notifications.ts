/*
 * Shows notifications through an injected Notification constructor, which is undefined where the
 * browser has none. That absence is reported as 'unsupported' by the permission methods and as an
 * error by show. Initialize stores the tap callback, and each notification's click handler later
 * passes its payload to it.
 */
import type {
  LocalNotificationPermission,
  LocalNotificationRequest,
  LocalNotifications,
} from './local_notifications';

/** The part of the browser's Notification constructor used here. */
export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission?(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

/** Local notifications over the browser's Notifications API (no channels on the web). */
export class BrowserLocalNotifications implements LocalNotifications {
  readonly hasChannels = false;
  private _onTap: ((payload: string | null) => void) | null = null;

  constructor(
    private readonly _api: BrowserNotificationApi | undefined,
    private readonly _focusWindow: () => void = () => {},
  ) {}

  async createChannel(): Promise<void> {}

  async permissionStatus(): Promise<LocalNotificationPermission> {
    return this._api ? this._api.permission : 'unsupported';
  }

  async requestPermission(): Promise<LocalNotificationPermission> {
    const Api = this._api;
    if (!Api) return 'unsupported';
    // Only 'default' can still lead to a prompt; a settled 'granted' or 'denied' is returned
    // without asking again.
    if (Api.permission !== 'default' || !Api.requestPermission) return Api.permission;
    try {
      return await Api.requestPermission();
    } catch {
      return Api.permission;
    }
  }

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this._onTap = onTap;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const Api = this._api;
    if (!Api) throw new Error('This browser has no notifications');
    if (Api.permission !== 'granted') throw new Error('Notifications are not allowed');
    // The id becomes the tag, and browsers replace a displayed notification that has the same tag,
    // so ids must differ for notifications to coexist.
    const notification = new Api(request.title ?? '', {
      body: request.body ?? undefined,
      tag: String(request.id),
      data: request.payload,
    });
    // The callback is looked up at click time, so one set after show still receives the tap.
    notification.onclick = () => {
      this._focusWindow();
      notification.close();
      this._onTap?.(request.payload);
    };
  }
}
