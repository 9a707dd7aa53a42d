import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { IconButton } from '@/core/ui/icon_button';
import { useInlineLayer } from '@/core/ui/modal_layers';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { AppText } from '@/core/ui/text';
import { Scrim } from '@/core/ui/scrim';
import { radii, scrimColor, spacing } from '@/core/ui/tokens';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';

export interface ThreadSubSheetProps {
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly title: string;
  readonly children: ReactNode;
  /** Drawn inside the thread's own modal sheet instead of a second modal above it. */
  readonly inline: boolean;
  readonly testID?: string;
}

/**
 * A sheet opened from the thread. Over the thread's modal sheet it rises inside that sheet,
 * since the web's stacked modals leave the lower one a dialog without its role. There it is a
 * layer of its own: Escape and the back action close it, not the thread around it.
 */
export function ThreadSubSheet(props: ThreadSubSheetProps) {
  const theme = useZarnTheme();
  useInlineLayer(props.inline && props.visible, props.onClose);
  if (!props.inline) {
    return (
      <AdaptiveSheet
        visible={props.visible}
        onClose={props.onClose}
        title={props.title}
        testID={props.testID}
        maxWidth={620}
      >
        {props.children}
      </AdaptiveSheet>
    );
  }
  if (!props.visible) return null;
  return (
    <View style={styles.layer}>
      <Scrim
        onPress={props.onClose}
        style={[styles.scrim, { backgroundColor: scrimColor(theme.dark) }]}
      />
      <View
        testID={props.testID}
        role="dialog"
        aria-label={props.title}
        {...(Platform.OS === 'web' ? {} : { accessibilityViewIsModal: true })}
        style={[styles.panel, { backgroundColor: theme.surface }]}
      >
        <View style={[styles.handle, { backgroundColor: theme.outlineVariant }]} />
        <View style={styles.header}>
          <AppText variant="title" heading numberOfLines={2} style={styles.title}>
            {props.title}
          </AppText>
          <IconButton icon="close" label="Fechar" onPress={props.onClose} />
        </View>
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          {props.children}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  scrim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  panel: {
    maxHeight: '94%',
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    paddingTop: spacing.sm,
  },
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
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg, gap: spacing.md },
});
