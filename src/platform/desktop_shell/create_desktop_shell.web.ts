/*
 * Builds the browser shell from the page's globals; a missing Notification arrives as undefined,
 * which the shell accepts.
 */
import { BrowserDesktopShell } from './browser_desktop_shell';
import type { DesktopShell } from './desktop_shell';

export function createDesktopShell(): DesktopShell {
  return new BrowserDesktopShell(globalThis.Notification, globalThis.navigator, () =>
    globalThis.focus?.(),
  );
}
