/*
 * Provides the controlled rows, search field and centred message that the conversation sheets are
 * built from. No component here keeps state: values come in as props, user actions go out through
 * callbacks, and a row changes its look only when the parent passes a new value. Colours are read
 * from the theme hooks on each render, while sizes and spacing come from the shared stylesheet at
 * the end.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { Icon } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { TextField } from '@/core/ui/text_field';
import { fixedColors, spacing, typeScale } from '@/core/ui/tokens';
import { useChatLook, useChatPalette } from '@/core/ui/use_chat_palette';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';

// Small pieces the conversation sheets share.

/** A one-line search field with its icon and, while it holds text, a "Limpar" button. */
export function SheetSearchField({
  hint,
  value,
  onChangeText,
  showClear = value !== '',
  testID,
}: {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Defaults to whether value is non-empty. A caller that passes it takes over the decision, even
   * for an empty field.
   */
  showClear?: boolean;
  testID?: string;
}) {
  return (
    <TextField
      label={hint}
      hideLabel
      placeholder={hint}
      value={value}
      onChangeText={onChangeText}
      leadingIcon="search"
      returnKeyType="search"
      testID={testID}
      trailing={
        showClear ? (
          <IconButton icon="close" label="Limpar" size={36} onPress={() => onChangeText('')} />
        ) : null
      }
    />
  );
}

/** A row with a checkbox, a title and an optional subtitle. */
export function CheckRow({
  title,
  subtitle,
  checked,
  onToggle,
  testID,
}: {
  title: string;
  /**
   * Null, undefined and '' are treated alike: no second line is drawn, and the accessibility label
   * is the title alone instead of "title, subtitle".
   */
  subtitle?: string | null;
  checked: boolean;
  /**
   * Gets no value, so the parent has to work out the next state itself.
   */
  onToggle: () => void;
  testID?: string;
}) {
  const theme = useZarnTheme();
  const palette = useChatPalette();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onToggle}
      style={styles.check}
    >
      <Icon
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={22}
        color={checked ? theme.primary : palette.secondaryText}
      />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, { color: palette.primaryText }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={[styles.subtitle, { color: palette.secondaryText }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** A row with a title, an optional subtitle and a switch. */
export function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
  dense = false,
  indent = 0,
}: {
  title: string;
  subtitle?: string;
  value: boolean;
  /**
   * Gets the switch's new value. Only the switch reacts to touch here, unlike CheckRow, where the
   * whole row is pressable.
   */
  onChange: (value: boolean) => void;
  dense?: boolean;
  /**
   * Left padding in layout units, for a row that belongs to the one above it.
   */
  indent?: number;
}) {
  const palette = useChatPalette();
  const look = useChatLook();
  return (
    <View style={[styles.switchRow, dense ? styles.dense : null, { paddingLeft: indent }]}>
      <View style={styles.texts}>
        <Text style={[dense ? styles.subtitle : styles.title, { color: palette.primaryText }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: palette.secondaryText }]}>{subtitle}</Text>
        ) : null}
      </View>
      <Switch
        accessibilityLabel={title}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: look.accentGreen, false: palette.line }}
        thumbColor={fixedColors.white}
      />
    </View>
  );
}

/** Centred text (an empty or failed result) with an optional control under it. */
export function CentredNote({ text, children }: { text: string; children?: ReactNode }) {
  const palette = useChatPalette();
  return (
    <View style={styles.centred}>
      <Text style={[styles.note, { color: palette.secondaryText }]}>{text}</Text>
      {children}
    </View>
  );
}

/**
 * In texts, minWidth 0 together with flex 1 lets the column shrink below its content's width, so a
 * long title is cut or wrapped instead of pushing the icon or switch out of the row. dense follows
 * switchRow in the style array, so its minimum height of 40 replaces 56.
 */
const styles = StyleSheet.create({
  check: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 52 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: typeScale.body.fontSize, fontWeight: '600' },
  subtitle: { fontSize: typeScale.bodySmall.fontSize },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 56 },
  dense: { minHeight: 40 },
  centred: { alignItems: 'center', paddingVertical: spacing.xxl, gap: spacing.md },
  note: { textAlign: 'center', fontSize: typeScale.body.fontSize },
});
