import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { lazyView } from '@/core/ui/lazy_view';
import { deferredParts } from '@/features/chat/ui/deferred/deferred_parts';
import { useNotifier } from '@/core/state/use_notifier';
import { LayeredModal } from '@/core/ui/layered_modal';
import { Scrim } from '@/core/ui/scrim';
import { useSheetDrag } from '@/core/ui/sheet_drag';
import { radii, scrimColor } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import type { Conversation } from '@/features/chat/models/conversation';
import type { LoadedThread } from '@/features/chat/state/chat_controller';
import { ComposerTextController } from '@/features/chat/ui/shared/composer_kit/composer_text_controller';
import { useInboxLayoutPreferences } from '@/features/chat/ui/inbox/inbox_hooks';
import type { DockedThread } from '@/features/chat/ui/inbox/inbox_state';

import { threadSheetSize } from './thread_sheet_logic';

// The thread's code comes with the timeline's, after the inbox's first frame.
const ThreadSheet = lazyView(() => deferredParts.load().then((parts) => parts.ThreadSheet));

/** A new record for a loaded thread, with an empty composer text of its own. */
export function dockedThreadFor(conversation: Conversation, loaded: LoadedThread): DockedThread {
  return {
    conversation,
    root: loaded.root,
    messages: loaded.messages,
    typingNames: loaded.typingNames,
    composerController: new ComposerTextController(),
  };
}

export interface ThreadPresenter {
  /** Docks the thread when the inbox allows it, else shows it as a sheet. */
  readonly present: (conversation: Conversation, loaded: LoadedThread) => Promise<void>;
  /** Moves a thread that no longer fits the dock into a sheet (same record, same text). */
  readonly moveToSheet: (thread: DockedThread) => void;
  /** The open sheet, to be drawn by the host. */
  readonly sheet: React.ReactElement | null;
}

/**
 * Shows threads for a screen: docked through `dock` (the inbox's `dockThread`; absent where
 * there is no inbox), else as a modal sheet that owns the record until it closes. The
 * presenting promise of a sheet completes when the sheet has closed.
 */
export function useThreadPresenter(
  dock?: (thread: DockedThread) => boolean,
  /** Told when a sheet's "Ir para raiz" has loaded the thread's conversation around its root. */
  onRootShown?: (conversation: Conversation) => void,
): ThreadPresenter {
  const [shown, setShown] = useState<DockedThread | null>(null);
  const waiters = useRef(new Map<DockedThread, () => void>());
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
      for (const [thread, done] of waiters.current) {
        thread.composerController.dispose();
        done();
      }
      waiters.current.clear();
    },
    [],
  );

  const showSheet = useCallback((thread: DockedThread): Promise<void> => {
    if (!mounted.current) {
      thread.composerController.dispose();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      setShown((previous) => {
        if (previous !== null && previous !== thread) {
          // One sheet at a time: the older one closes.
          waiters.current.get(previous)?.();
        }
        return thread;
      });
      waiters.current.set(thread, () => {
        waiters.current.delete(thread);
        resolve();
      });
    });
  }, []);

  const close = useCallback((thread: DockedThread) => {
    setShown((current) => (current === thread ? null : current));
    // After the frame in which the sheet stops using it.
    setTimeout(() => thread.composerController.dispose(), 0);
    waiters.current.get(thread)?.();
  }, []);

  const present = useCallback(
    async (conversation: Conversation, loaded: LoadedThread) => {
      const record = dockedThreadFor(conversation, loaded);
      if (dock?.(record)) return;
      await showSheet(record);
    },
    [dock, showSheet],
  );

  const moveToSheet = useCallback((thread: DockedThread) => void showSheet(thread), [showSheet]);

  const sheet =
    shown === null ? null : (
      <ThreadSheetModal
        key={shown.root.id}
        thread={shown}
        onClosed={() => close(shown)}
        onRootShown={() => onRootShown?.(shown.conversation)}
      />
    );
  return { present, moveToSheet, sheet };
}

/** The thread as a modal bottom sheet, 0.72 of the screen high (more when maximised). */
export function ThreadSheetModal({
  thread,
  onClosed,
  onRootShown,
}: {
  thread: DockedThread;
  onClosed: () => void;
  onRootShown?: () => void;
}) {
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const palette = useChatPalette();
  const layout = useInboxLayoutPreferences();
  useNotifier(layout);
  const [keyboard, setKeyboard] = useState(0);

  useEffect(() => {
    if (Platform.OS === 'web') return;
    const show = Keyboard.addListener('keyboardDidShow', (e) =>
      setKeyboard(e.endCoordinates.height),
    );
    const hide = Keyboard.addListener('keyboardDidHide', () => setKeyboard(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  const size = threadSheetSize({
    docked: false,
    screenWidth: screen.width,
    screenHeight: screen.height,
    topInset: insets.top,
    keyboardInset: keyboard,
    threadMaximized: layout.threadMaximized,
  });
  // Dragged down by its handle or its title, the sheet goes as the other sheets do.
  const drag = useSheetDrag({ height: size.height ?? screen.height, onClose: onClosed });
  return (
    <LayeredModal
      transparent
      visible
      animationType="slide"
      onRequestClose={onClosed}
      statusBarTranslucent
      {...({ 'aria-label': 'Thread' } as object)}
    >
      <View style={styles.bottom}>
        <Scrim
          onPress={onClosed}
          style={[{ backgroundColor: scrimColor(palette.dark) }]}
          testID="thread-sheet-scrim"
        />
        <Animated.View
          style={[
            styles.sheet,
            {
              backgroundColor: palette.panel,
              marginBottom: keyboard,
              paddingBottom: insets.bottom,
              transform: [{ translateY: drag.offset }],
            },
          ]}
        >
          <View {...drag.handle} style={styles.handleArea} testID="thread-drag-handle">
            <View style={[styles.handle, { backgroundColor: palette.line }]} />
          </View>
          <ThreadSheet
            headerDrag={drag.header}
            onRootShown={onRootShown}
            conversation={thread.conversation}
            root={thread.root}
            initialMessages={thread.messages}
            initialTypingNames={thread.typingNames}
            docked={false}
            onClose={onClosed}
            composerController={thread.composerController}
            height={size.height}
            canMaximize={size.canMaximize}
            inModal
          />
        </Animated.View>
      </View>
    </LayeredModal>
  );
}

const styles = StyleSheet.create({
  bottom: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    overflow: 'hidden',
  },
  // The handle's strip is taller than the bar, so a finger finds it.
  handleArea: { alignItems: 'center', paddingTop: 6, paddingBottom: 4 },
  handle: { width: 36, height: 4, borderRadius: 2 },
});
