/*
 * Turns a key press into an inbox action, or null when it is no shortcut. Escape is tested first,
 * then the letters that accept Meta or Ctrl, and last the digits, so Ctrl+K is answered before the
 * stricter digit guard drops Ctrl.
 */
import type { ChatMode } from './inbox_logic';

export interface ShortcutKey {
  readonly key: string;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
}

export type ShortcutAction =
  | { readonly kind: 'mode'; readonly mode: ChatMode }
  | { readonly kind: 'quickSwitcher' }
  | { readonly kind: 'globalSearch' }
  | { readonly kind: 'escape' };

/** The inbox's keyboard shortcuts; e-mail and notes only while they are offered. */
export function inboxShortcut(
  event: ShortcutKey,
  offered: { readonly email: boolean; readonly notes: boolean },
): ShortcutAction | null {
  // Shift is not tested, so Shift+Escape counts as Escape too.
  if (event.key === 'Escape' && !event.metaKey && !event.ctrlKey && !event.altKey) {
    return { kind: 'escape' };
  }
  // Shift or caps lock delivers "F" for f; longer names such as "Enter" keep their case.
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  if ((event.metaKey || event.ctrlKey) && !event.altKey) {
    if (key === 'k' && !event.shiftKey) return { kind: 'quickSwitcher' };
    if (key === 'f' && event.shiftKey) return { kind: 'globalSearch' };
  }
  if (!event.metaKey || event.ctrlKey || event.altKey || event.shiftKey) return null;
  switch (key) {
    case '1':
      return { kind: 'mode', mode: 'internal' };
    case '2':
      return { kind: 'mode', mode: 'external' };
    case '3':
      // On null the key listener returns before preventDefault.
      return offered.email ? { kind: 'mode', mode: 'email' } : null;
    case '4':
      return { kind: 'mode', mode: 'threads' };
    case '5':
      return offered.notes ? { kind: 'mode', mode: 'notes' } : null;
    default:
      return null;
  }
}
