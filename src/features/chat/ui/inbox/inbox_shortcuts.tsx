import { useEffect } from 'react';
import { Platform } from 'react-native';

import { hasOpenLayer } from '@/core/ui/modal_layers';

import type { ChatMode } from './inbox_logic';
import { inboxShortcut } from './inbox_shortcuts_logic';

/**
 * Binds the inbox's shortcuts to the page's keyboard while the inbox is the current page (a
 * gallery or viewer opened over it has keys of its own); phones have none to bind.
 */
export function InboxKeyboardShortcuts(props: {
  enabled: boolean;
  emailAvailable: boolean;
  notesAvailable: boolean;
  onSelectMode: (mode: ChatMode) => void;
  onEscape: () => void;
  onQuickSwitcher?: () => void;
  onGlobalSearch?: () => void;
}) {
  const {
    enabled,
    emailAvailable,
    notesAvailable,
    onSelectMode,
    onEscape,
    onQuickSwitcher,
    onGlobalSearch,
  } = props;
  useEffect(() => {
    if (!enabled || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      const action = inboxShortcut(event, { email: emailAvailable, notes: notesAvailable });
      if (action === null) return;
      // Escape belongs to the open sheet, menu or dialog, or to the panel that already took it
      // (it closes itself); the docked thread closes only once nothing lies above it.
      if (action.kind === 'escape' && (event.defaultPrevented || hasOpenLayer())) return;
      if (action.kind === 'mode') onSelectMode(action.mode);
      else if (action.kind === 'escape') onEscape();
      else if (action.kind === 'quickSwitcher') {
        if (!onQuickSwitcher) return;
        onQuickSwitcher();
      } else {
        if (!onGlobalSearch) return;
        onGlobalSearch();
      }
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [
    enabled,
    emailAvailable,
    notesAvailable,
    onSelectMode,
    onEscape,
    onQuickSwitcher,
    onGlobalSearch,
  ]);
  return null;
}
