export interface DesktopNotification {
  readonly title: string;
  readonly body: string;
  /** Runs when the user clicks the notification. */
  readonly onClick: () => void;
}

/** Desktop notifications and the dock / app badge; does nothing on phones. */
export interface DesktopShell {
  showNotification(notification: DesktopNotification): Promise<void>;
  /** Shows the count on the badge; 0 clears it. */
  setBadge(count: number): Promise<void>;
}

export const NO_DESKTOP_SHELL: DesktopShell = {
  showNotification: async () => {},
  setBadge: async () => {},
};
