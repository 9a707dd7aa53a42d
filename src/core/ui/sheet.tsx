import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from './icon_button';
import { firstFocus } from './first_focus';
import { useModalFocus } from './modal_focus';
import { ModalLayerHost, useLayeredModal } from './modal_layers';
import { Scrim } from './scrim';
import { SheetModal } from './sheet_modal';
import { AppText } from './text';
import { radii, scrimColor, spacing } from './tokens';
import { useChatLayout } from './use_chat_layout';
import { webElement } from './web_element';
import { useZarnTheme } from './zarn_theme_context';

export interface AdaptiveSheetProps {
  readonly visible: boolean;
  /** Called by the close button, a tap on the scrim and the system back action. */
  readonly onClose: () => void;
  /** Heading of the sheet and its accessibility label. */
  readonly title: string;
  readonly children: ReactNode;
  /** Buttons below the content (kept visible while the content scrolls). */
  readonly footer?: ReactNode;
  /** False keeps the sheet open on a scrim tap or back action (e.g. while saving). */
  readonly dismissible?: boolean;
  /** Widest the dialog grows on wide layouts. */
  readonly maxWidth?: number;
  /** Forces a presentation; by default compact layouts get a bottom sheet, wide ones a dialog. */
  readonly presentation?: 'sheet' | 'dialog';
  /** Controls beside the close button (e.g. a form's own actions). */
  readonly headerActions?: ReactNode;
  /** Between the header and the content (e.g. a progress bar), kept in place while it scrolls. */
  readonly banner?: ReactNode;
  /** Share of the available height the surface takes (0..1); by default it fits its content. */
  readonly heightFraction?: number;
  /**
   * False lays the content out in a plain box that fills the surface, for content that scrolls
   * by itself (a virtualised list); needs `heightFraction`.
   */
  readonly scrollable?: boolean;
  /** Called once the sheet has gone from the screen after `visible` turned false. */
  readonly onHidden?: () => void;
  readonly testID?: string;
}

/**
 * The one modal surface of the app: a bottom sheet on phones and compact layouts, a centred
 * dialog on wide layouts.
 */
export function AdaptiveSheet({
  visible,
  onClose,
  title,
  children,
  footer,
  dismissible = true,
  maxWidth = 560,
  presentation,
  headerActions,
  banner,
  heightFraction,
  scrollable = true,
  onHidden,
  testID,
}: AdaptiveSheetProps) {
  const theme = useZarnTheme();
  const layout = useChatLayout();
  const insets = useSafeAreaInsets();
  const dismiss = () => {
    if (dismissible) onClose();
  };
  // Escape and the back action close an inline layer drawn inside the sheet first.
  const layer = useLayeredModal(visible, dismiss);
  const asSheet = (presentation ?? (layout.compact ? 'sheet' : 'dialog')) === 'sheet';
  const [rise] = useState(() => new Animated.Value(0));
  const surfaceRef = useRef<View>(null);
  const bodyRef = useRef<View | ScrollView>(null);
  const focus = useModalFocus(visible, () => {
    const surface = webElement(surfaceRef.current);
    return surface === null ? null : firstFocus(surface, contentElement(bodyRef.current));
  });

  useEffect(() => {
    if (!visible) return;
    rise.setValue(0);
    Animated.timing(rise, {
      toValue: 1,
      duration: 200,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [visible, rise]);

  const hiddenRef = useRef(onHidden);
  const wasVisible = useRef(visible);
  useEffect(() => {
    hiddenRef.current = onHidden;
  });
  useEffect(() => {
    const closed = wasVisible.current && !visible;
    wasVisible.current = visible;
    if (closed && Platform.OS === 'android') hiddenRef.current?.();
  }, [visible]);

  const offset = rise.interpolate({ inputRange: [0, 1], outputRange: [asSheet ? 48 : 16, 0] });

  return (
    <SheetModal
      visible={visible}
      onRequestClose={layer.onRequestClose}
      onHidden={onHidden}
      label={title}
      covered={layer.covered}
      focus={focus}
    >
      <ModalLayerHost.Provider value={layer.id}>
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={[styles.fill, asSheet ? styles.bottom : styles.centre]}
        >
          <Scrim
            testID={testID ? `${testID}-scrim` : undefined}
            onPress={dismiss}
            style={{ backgroundColor: scrimColor(theme.dark) }}
          />
          <Animated.View
            ref={surfaceRef}
            testID={testID}
            role={WEB ? undefined : 'dialog'}
            aria-modal={WEB ? undefined : true}
            aria-label={title}
            accessibilityViewIsModal
            style={[
              asSheet ? styles.sheet : styles.dialog,
              {
                backgroundColor: theme.surface,
                transform: [{ translateY: offset }],
                opacity: rise,
              },
              asSheet
                ? { paddingBottom: insets.bottom + spacing.lg, maxHeight: '92%' }
                : { width: '100%', maxWidth, maxHeight: '86%' },
              heightFraction !== undefined
                ? { height: `${Math.round(heightFraction * 100)}%`, maxHeight: undefined }
                : null,
            ]}
          >
            {asSheet ? (
              <View style={[styles.handle, { backgroundColor: theme.outlineVariant }]} />
            ) : null}
            <View style={styles.header}>
              <AppText variant="title" heading numberOfLines={2} style={styles.title}>
                {title}
              </AppText>
              {headerActions}
              <IconButton
                icon="close"
                label="Fechar"
                onPress={onClose}
                disabled={!dismissible}
                testID={testID ? `${testID}-close` : undefined}
              />
            </View>
            {banner}
            {scrollable ? (
              <ScrollView
                ref={bodyRef as RefObject<ScrollView>}
                style={heightFraction !== undefined ? styles.bodyFill : styles.body}
                contentContainerStyle={styles.bodyContent}
                keyboardShouldPersistTaps="handled"
              >
                {children}
              </ScrollView>
            ) : (
              <View ref={bodyRef as RefObject<View>} style={styles.bodyFill}>
                {children}
              </View>
            )}
            {footer ? <View style={styles.footer}>{footer}</View> : null}
          </Animated.View>
        </KeyboardAvoidingView>
      </ModalLayerHost.Provider>
    </SheetModal>
  );
}

const WEB = Platform.OS === 'web';

/** The content's element on the web: a plain view's own, a scroll view's scrolling one. */
function contentElement(node: View | ScrollView | null): HTMLElement | null {
  const scrolling = (node as { getScrollableNode?: () => unknown } | null)?.getScrollableNode;
  return webElement(typeof scrolling === 'function' ? scrolling.call(node) : node);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bottom: { justifyContent: 'flex-end' },
  centre: { justifyContent: 'center', alignItems: 'center', padding: spacing.xxl },
  sheet: {
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    paddingTop: spacing.sm,
    width: '100%',
    alignSelf: 'center',
    maxWidth: 720,
  },
  dialog: { borderRadius: radii.lg, paddingTop: spacing.sm, overflow: 'hidden' },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: spacing.xs },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.xl,
    paddingRight: spacing.sm,
    minHeight: 48,
  },
  title: { flex: 1 },
  body: { flexGrow: 0 },
  bodyFill: { flex: 1 },
  bodyContent: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg, gap: spacing.md },
  footer: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.sm,
    paddingBottom: spacing.lg,
  },
});
