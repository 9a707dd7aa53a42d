/*
 * Supplies the small themed pieces that the e-mail panes share: separators, a loading bar and a
 * search field. Each takes its colours from useEmailPalette, so a change between light and dark
 * reaches them without colour props. Apart from the field's focus flag they keep no state; the
 * text and its handling belong to the caller.
 */
import { useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { Icon } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { ProgressBar } from '@/core/ui/progress_bar';
import { fixedColors, radii, spacing, typeScale } from '@/core/ui/tokens';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';

import { emailPaletteFor, type EmailPalette } from './email_palette';

/** The e-mail palette of the theme in effect. */
export function useEmailPalette(): EmailPalette {
  // The palette depends on nothing but the theme's dark flag.
  return emailPaletteFor(useZarnTheme().dark);
}

/** A 1-unit line in the palette's line colour. */
export function EmailLine({ vertical = false }: { vertical?: boolean }) {
  // Stretches across its parent in one direction and is 1 unit thick in the other, so the parent
  // decides the length.
  const palette = useEmailPalette();
  return (
    <View
      style={[vertical ? styles.vertical : styles.horizontal, { backgroundColor: palette.line }]}
    />
  );
}

/** The panes' 2-unit loading bar. */
export function EmailProgress({ value = null }: { value?: number | null }) {
  // The sidebar gives no value, in which case null is what reaches ProgressBar.
  const palette = useEmailPalette();
  return <ProgressBar value={value} color={palette.accent} trackColor={palette.surface} />;
}

/**
 * The field is controlled: it shows value and reports edits, so a caller that ignores onChangeText
 * sees no typing. Clearing is a separate callback because the caller may have a pending search to
 * cancel. The placeholder doubles as the accessibility label.
 */
export interface EmailSearchFieldProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly onClear: () => void;
  readonly placeholder: string;
  readonly testID: string;
}

/** A one-line search on the surface colour: search icon, no outline, a clear button. */
export function EmailSearchField({
  value,
  onChangeText,
  onClear,
  placeholder,
  testID,
}: EmailSearchFieldProps) {
  const palette = useEmailPalette();
  // Drives the border colour alone. The border is there in both states, transparent when
  // unfocused, so gaining focus doesn't shift the content by a unit.
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.search,
        {
          backgroundColor: palette.surface,
          borderColor: focused ? palette.accent : fixedColors.transparent,
        },
      ]}
    >
      <Icon name="search" size={20} color={palette.secondaryText} />
      <TextInput
        testID={testID}
        accessibilityLabel={placeholder}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={palette.secondaryText}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          { color: palette.primaryText },
          // The field's own border shows focus; the browser's outline would double it.
          Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
        ]}
      />
      {value !== '' ? (
        <IconButton
          icon="close"
          label="Limpar busca"
          onPress={onClear}
          size={32}
          iconSize={18}
          color={palette.secondaryText}
        />
      ) : null}
    </View>
  );
}

/**
 * The input's minWidth of 0 lets it give way to the icon and the clear button in a narrow pane.
 */
const styles = StyleSheet.create({
  horizontal: { height: 1, alignSelf: 'stretch' },
  vertical: { width: 1, alignSelf: 'stretch' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 42,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
    borderRadius: radii.md,
    borderWidth: 1,
  },
  input: { flex: 1, minWidth: 0, fontSize: typeScale.bodySmall.fontSize, paddingVertical: 10 },
});
