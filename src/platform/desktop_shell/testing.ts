/*
 * Records notifications and badge counts in call order instead of showing them, so a test can read
 * them back and run a stored `onClick`.
 */
import type { DesktopNotification, DesktopShell } from './desktop_shell';

export class FakeDesktopShell implements DesktopShell {
  readonly notifications: DesktopNotification[] = [];
  readonly badges: number[] = [];

  async showNotification(notification: DesktopNotification): Promise<void> {
    this.notifications.push(notification);
  }

  async setBadge(count: number): Promise<void> {
    this.badges.push(count);
  }
}
