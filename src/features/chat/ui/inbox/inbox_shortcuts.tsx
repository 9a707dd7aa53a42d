import { useEffect } from 'react';
import { Platform } from 'react-native';

import { hasOpenLayer } from '@/core/ui/modal_layers';

import type { ChatMode } from './inbox_logic';
import { inboxShortcut } from './inbox_shortcuts_logic';

/** Binds the inbox's shortcuts to the page's keyboard; phones have none to bind. */
export function InboxKeyboardShortcuts(props: {
  emailAvailable: boolean;
  notesAvailable: boolean;
  onSelectMode: (mode: ChatMode) => void;
  onEscape: () => void;
  onQuickSwitcher?: () => void;
  onGlobalSearch?: () => void;
}) {
  const {
    emailAvailable,
    notesAvailable,
    onSelectMode,
    onEscape,
    onQuickSwitcher,
    onGlobalSearch,
  } = props;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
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
  }, [emailAvailable, notesAvailable, onSelectMode, onEscape, onQuickSwitcher, onGlobalSearch]);
  return null;
}
