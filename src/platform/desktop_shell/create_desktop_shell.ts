import { NO_DESKTOP_SHELL, type DesktopShell } from './desktop_shell';

// Phones (and Node) have no desktop: every operation does nothing. The browser takes `.web.ts`.
export function createDesktopShell(): DesktopShell {
  return NO_DESKTOP_SHELL;
}
