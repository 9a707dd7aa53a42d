import { NO_DESKTOP_SHELL, type DesktopShell } from '@/platform/desktop_shell/desktop_shell';

export type OpenConversationHandler = (conversationId: string, source: string | null) => void;

export interface DesktopNotificationRequest {
  readonly title: string;
  readonly body: string;
  readonly conversationId?: string;
  readonly source?: string;
}

/**
 * The desktop hook for notifications, the dock badge and opening a conversation from a clicked
 * notification. Process-wide; without a desktop (phones) every operation does nothing.
 */
export class MacOsDesktopBridge {
  private static _shell: DesktopShell = NO_DESKTOP_SHELL;
  private static _handler: OpenConversationHandler | null = null;

  private constructor() {}

  static configure(shell: DesktopShell): void {
    MacOsDesktopBridge._shell = shell;
  }

  static resetForTesting(): void {
    MacOsDesktopBridge._shell = NO_DESKTOP_SHELL;
    MacOsDesktopBridge._handler = null;
  }

  /** At most one handler; null clears it. */
  static setOpenConversationHandler(handler: OpenConversationHandler | null): void {
    MacOsDesktopBridge._handler = handler;
  }

  static async showNotification(request: DesktopNotificationRequest): Promise<void> {
    const { conversationId, source } = request;
    await MacOsDesktopBridge._shell.showNotification({
      title: request.title,
      body: request.body,
      onClick: () => {
        if (conversationId) MacOsDesktopBridge._handler?.(conversationId, source ?? null);
      },
    });
  }

  static async syncDockBadge(count: number): Promise<void> {
    await MacOsDesktopBridge._shell.setBadge(count);
  }
}
