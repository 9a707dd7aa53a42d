import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '@/core/ui/icon_button';
import { spacing, typeScale } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';

/** Widest the content of a details page grows on a desktop, so rows stay readable. */
export const DETAILS_CONTENT_MAX_WIDTH = 760;

export interface DetailsPageProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly children: ReactNode;
  /** Controls at the end of the bar. */
  readonly actions?: ReactNode;
  /** Under the bar, kept in place (a tab bar). */
  readonly below?: ReactNode;
  /** Colours of a dark page (the photo preview). */
  readonly tone?: { readonly background: string; readonly foreground: string };
  readonly testID?: string;
}

/** A full page: a bar with the back button and the title, and the content under it. */
export function DetailsPage({
  title,
  onBack,
  children,
  actions,
  below,
  tone,
  testID,
}: DetailsPageProps) {
  const palette = useChatPalette();
  const insets = useSafeAreaInsets();
  const background = tone?.background ?? palette.panel;
  const foreground = tone?.foreground ?? palette.primaryText;
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: background }]}>
      <View
        style={[
          styles.bar,
          { paddingTop: insets.top, borderBottomColor: tone ? background : palette.line },
        ]}
      >
        <View style={styles.barRow}>
          <IconButton icon="arrow-back" label="Voltar" onPress={onBack} color={foreground} />
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[styles.title, { color: foreground }]}
          >
            {title}
          </Text>
          {actions ? <View style={styles.actions}>{actions}</View> : null}
        </View>
        {below}
      </View>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  barRow: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
    gap: spacing.xs,
  },
  title: { ...typeScale.title, flex: 1, minWidth: 0 },
  actions: { justifyContent: 'center' },
  body: { flex: 1 },
});
