/*
 * Draws one settings line that serves both as a button and as a read-only entry. The presence of
 * onTap decides which: it sets the role, enables presses and permits the chevron. Title and value
 * are merged into one spoken label, so the row is announced as a single item.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withAlpha } from '../color';
import { Icon, type IconName } from '../icon';
import { fixedColors } from '../tokens';
import { useChatLook } from '../use_chat_palette';

export interface WaSettingsRowProps {
  readonly icon: IconName;
  readonly iconBackgroundColor: string;
  readonly title: string;
  readonly value?: string | null;
  /** A small view after the texts (a company avatar). */
  readonly trailing?: ReactNode;
  /**
   * Absent makes the row read-only; its colours stay the same, with no dimming.
   */
  readonly onTap?: () => void;
  /** Drawn only when the row can be tapped. */
  readonly showChevron?: boolean;
  readonly testID?: string;
}

/** One row of a grouped settings card: coloured icon tile, title, value, chevron. */
export function WaSettingsRow({
  icon,
  iconBackgroundColor,
  title,
  value,
  trailing,
  onTap,
  showChevron = false,
  testID,
}: WaSettingsRowProps) {
  const look = useChatLook();
  // Null, undefined and an empty string all count as no value, which also drops the spacer and the
  // comma in the label. The text "0" is a value and is shown.
  const hasValue = !!value && value !== '';
  // The explicit label covers only title and value, so text inside the trailing view is not part
  // of what is announced. For example, "Tema" with "Escuro" reads as "Tema, Escuro". A disabled
  // Pressable never becomes pressed, so the tint appears only on rows that can be tapped.
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onTap ? 'button' : undefined}
      accessible
      accessibilityLabel={hasValue ? `${title}, ${value}` : title}
      disabled={!onTap}
      onPress={onTap}
      style={({ pressed }) => [
        styles.row,
        pressed ? { backgroundColor: withAlpha(look.strongText, 0.06) } : null,
      ]}
    >
      <View style={[styles.tile, { backgroundColor: iconBackgroundColor }]}>
        <Icon name={icon} size={18} color={fixedColors.white} />
      </View>
      <View style={styles.gap12} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, { color: look.strongText }]}>
          {title}
        </Text>
        {hasValue ? (
          <>
            <View style={styles.gap12} />
            <Text numberOfLines={1} style={[styles.value, { color: look.mutedText }]}>
              {value}
            </Text>
          </>
        ) : null}
      </View>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      {showChevron && onTap ? (
        <View testID={testID ? `${testID}-chevron` : undefined}>
          <Icon name="chevron-right" size={22} color={withAlpha(look.mutedText, 0.6)} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The tile's 30 plus 9 of padding above and below makes exactly the minimum height of 48, so
 * one-line rows stay even while larger text can still grow them.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: 16,
    paddingRight: 12,
    paddingVertical: 9,
  },
  tile: { width: 30, height: 30, borderRadius: 7, alignItems: 'center', justifyContent: 'center' },
  gap12: { width: 12 },
  // The title keeps at least half the free width; the value takes the rest.
  texts: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  title: { fontSize: 17, flexGrow: 1, flexShrink: 0, flexBasis: '50%', maxWidth: '100%' },
  value: { fontSize: 17, flexShrink: 1, textAlign: 'right' },
  trailing: { marginLeft: 10 },
});
