/*
 * Shows a thread beside the inbox, either at a width the user can drag or filling the space when
 * maximized. The width lives in the layout preferences: dragging changes it there, the panel
 * redraws from it, and the end of the drag stores it. The thread's own view is loaded on demand.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { lazyView } from '@/core/ui/lazy_view';
import { deferredParts } from '@/features/chat/ui/deferred/deferred_parts';
import { withAlpha } from '@/core/ui/color';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import { useNotifier } from '@/core/state/use_notifier';

import type { DockedThread } from './inbox_state';
import type { InboxLayoutPreferences } from './layout_preferences';
import { ResizeHandle } from './resize_handle';
import { dockedThreadUpperBound, dockedThreadWidthOn } from './thread_dock_logic';

// The thread's code comes with the timeline's, after the inbox's first frame.
const ThreadSheet = lazyView(() => deferredParts.load().then((parts) => parts.ThreadSheet));

/** The thread docked at the right of the wide layout, resizable from its left edge. */
export function DockedThreadPanel({
  thread,
  maximized,
  layout,
  onClose,
  onRootShown,
}: {
  thread: DockedThread;
  maximized: boolean;
  layout: InboxLayoutPreferences;
  onClose: () => void;
  /** Told once "Ir para raiz" has loaded the thread's conversation around its root. */
  onRootShown?: () => void;
}) {
  const palette = useChatPalette();
  const screen = useWindowDimensions();
  // The width is read from this object during render, so the panel must hear its changes; without
  // the subscription a drag would leave the panel as drawn.
  useNotifier(layout);
  // Handed to the setter with each drag step, so the limit follows the current window width.
  const upper = dockedThreadUpperBound(screen.width);
  const width = dockedThreadWidthOn(layout.dockedThreadWidth, screen.width);
  // The null in place of the handle keeps the sheet in the same child slot, so maximizing does not
  // remount it. The key does the opposite on purpose: another root mounts a new sheet, which takes
  // its initial messages and typing names afresh.
  return (
    <View
      testID="docked-thread-panel"
      style={[
        styles.panel,
        { backgroundColor: palette.panel, borderLeftColor: palette.line },
        maximized ? styles.fill : { width },
      ]}
    >
      {maximized ? null : (
        <ResizeHandle
          width={6}
          label="Redimensionar thread"
          testID="docked-thread-resize-handle"
          // Dragging left widens the panel.
          onDrag={(dx) => layout.setDockedThreadWidth(layout.dockedThreadWidth - dx, upper)}
          onDragEnd={() => void layout.storeDockedThreadWidth()}
          onDoubleTap={() => void layout.resetDockedThreadWidth()}
        >
          <View style={[styles.grip, { backgroundColor: withAlpha(palette.line, 0.7) }]} />
        </ResizeHandle>
      )}
      <View style={styles.fill}>
        <ThreadSheet
          key={thread.root.id}
          conversation={thread.conversation}
          root={thread.root}
          initialMessages={thread.messages}
          initialTypingNames={thread.typingNames}
          docked
          onClose={onClose}
          onRootShown={onRootShown}
          composerController={thread.composerController}
          canMaximize
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flexDirection: 'row', borderLeftWidth: 1 },
  fill: { flex: 1 },
  grip: { width: 2, height: 36, borderRadius: 2 },
});
