import type { ReactNode } from 'react';

/** The navigation commands the inbox hands to a desktop menu. */
export interface DesktopMenuCommands {
  readonly onOpenQuickSwitcher: () => void;
  readonly onShowInternal: () => void;
  readonly onShowExternal: () => void;
  readonly onShowThreads: () => void;
  /** Absent while the e-mail mode is not offered. */
  readonly onShowEmail?: () => void;
  /** Absent while the notes mode is not offered. */
  readonly onShowNotes?: () => void;
  readonly onShowProfile: () => void;
}

/**
 * Wraps the whole inbox and receives its navigation commands, so that a desktop build can offer
 * them as an application menu without the inbox changing. Neither the phone nor the browser has
 * such a menu: the inbox shows as it is (its keyboard shortcuts carry the same commands).
 */
export function ZarnDesktopMenuShell({
  children,
}: DesktopMenuCommands & { readonly children: ReactNode }) {
  return <>{children}</>;
}
