import type { DesktopNotification, DesktopShell } from './desktop_shell';

export interface BrowserNotificationConstructor {
  readonly permission: NotificationPermission;
  new (title: string, options?: NotificationOptions): Notification;
}

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** Desktop notifications over the Notifications API and the badge of an installed web app. */
export class BrowserDesktopShell implements DesktopShell {
  constructor(
    private readonly _notifications: BrowserNotificationConstructor | undefined,
    private readonly _navigator: BadgeNavigator | undefined,
    private readonly _focusWindow: () => void,
  ) {}

  async showNotification({ title, body, onClick }: DesktopNotification): Promise<void> {
    const Api = this._notifications;
    // Without the user's permission nothing is shown; the inbox itself still updates.
    if (!Api || Api.permission !== 'granted') return;
    const notification = new Api(title, { body });
    notification.onclick = () => {
      this._focusWindow();
      notification.close();
      onClick();
    };
  }

  async setBadge(count: number): Promise<void> {
    const nav = this._navigator;
    try {
      if (count > 0) await nav?.setAppBadge?.(count);
      else await nav?.clearAppBadge?.();
    } catch {
      // Badges are a nicety; a browser that refuses them changes nothing else.
    }
  }
}
