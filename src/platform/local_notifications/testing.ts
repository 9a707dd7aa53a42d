/*
 * An in-memory double that keeps channels and shown requests in arrays for tests to inspect. A tap
 * reaches the callback given to initialize and does nothing before that call. Setting failShow
 * makes show throw before it records anything.
 */
import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannelSpec,
} from './local_notifications';

/** Records channels and notifications; `tap` plays the user's tap on one. */
export class FakeLocalNotifications implements LocalNotifications {
  hasChannels = true;
  readonly channels: NotificationChannelSpec[] = [];
  readonly shown: LocalNotificationRequest[] = [];
  initialized = false;
  failShow = false;
  private _onTap: ((payload: string | null) => void) | null = null;

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    // The first channel with an id wins, matching the interface's rule that an existing channel
    // stays unchanged.
    if (!this.channels.some((existing) => existing.id === channel.id)) this.channels.push(channel);
  }

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.initialized = true;
    this._onTap = onTap;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    if (this.failShow) throw new Error('show failed');
    this.shown.push(request);
  }

  tap(payload: string | null): void {
    this._onTap?.(payload);
  }
}
