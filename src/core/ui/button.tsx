import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { withAlpha } from './color';
import { disabledLook } from './disabled_look';
import { Icon, type IconName } from './icon';
import { radii, spacing, typeScale } from './tokens';
import { useZarnTheme } from './zarn_theme_context';

export type ButtonVariant = 'filled' | 'tonal' | 'outlined' | 'text' | 'danger';

export interface ButtonProps {
  readonly label: string;
  readonly onPress?: () => void;
  readonly variant?: ButtonVariant;
  readonly icon?: IconName;
  readonly disabled?: boolean;
  /** Shows a spinner instead of the icon and ignores presses. */
  readonly busy?: boolean;
  /** Fill colour of a filled button (e.g. the brand accent); text stays white-on-dark aware. */
  readonly color?: string;
  readonly textColor?: string;
  /** Full width of its parent. */
  readonly block?: boolean;
  /** Where it sits across its column: at the start, centred (under centred text) or at the end. */
  readonly align?: 'start' | 'center' | 'end';
  /** 'sm' fits a 32 px row (a tile's action), 'md' is 40 px high, 'lg' 48 px. */
  readonly size?: 'sm' | 'md' | 'lg';
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

/** A labelled push button in one of the theme's variants. */
export function Button({
  label,
  onPress,
  variant = 'filled',
  icon,
  disabled = false,
  busy = false,
  color,
  textColor,
  block,
  align = 'start',
  size = 'md',
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const theme = useZarnTheme();
  const inactive = disabled || busy || !onPress;
  const fills: Record<ButtonVariant, { bg: string; fg: string; border?: string }> = {
    filled: { bg: color ?? theme.primary, fg: textColor ?? theme.onPrimary },
    tonal: { bg: theme.secondaryContainer, fg: textColor ?? theme.onSecondaryContainer },
    outlined: { bg: 'transparent', fg: textColor ?? theme.primary, border: theme.outline },
    text: { bg: 'transparent', fg: textColor ?? color ?? theme.secondary },
    danger: { bg: theme.error, fg: theme.onError },
  };
  // Disabled: the kit's disabled look, so that a disabled brand-coloured button cannot pass for
  // an enabled one on a dark sheet.
  const off = disabledLook(theme.onSurface);
  const look = disabled
    ? {
        bg: fills[variant].bg === 'transparent' ? 'transparent' : off.fill,
        fg: off.content,
        border: fills[variant].border ? off.border : undefined,
      }
    : fills[variant];
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        size === 'lg' ? styles.large : size === 'sm' ? styles.small : styles.medium,
        {
          backgroundColor:
            pressed && look.bg !== 'transparent' ? withAlpha(look.bg.slice(0, 7), 0.86) : look.bg,
          borderColor: look.border,
          borderWidth: look.border ? 1 : 0,
          opacity: busy ? 0.75 : 1,
          alignSelf: block ? 'stretch' : ALIGN_SELF[align],
        },
        pressed && look.bg === 'transparent'
          ? { backgroundColor: withAlpha(look.fg.slice(0, 7), 0.08) }
          : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={look.fg} accessibilityLabel="Carregando" />
      ) : icon ? (
        <Icon name={icon} size={size === 'lg' ? 20 : size === 'sm' ? 16 : 18} color={look.fg} />
      ) : null}
      <View>
        <Text
          numberOfLines={1}
          style={[size === 'lg' ? styles.largeLabel : styles.label, { color: look.fg }]}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const ALIGN_SELF = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radii.md,
  },
  small: { height: 32, paddingHorizontal: spacing.md, gap: spacing.xs },
  medium: { minHeight: 40, paddingHorizontal: spacing.lg },
  large: { minHeight: 48, paddingHorizontal: spacing.xl },
  label: { fontSize: typeScale.bodySmall.fontSize, fontWeight: '600' },
  largeLabel: { fontSize: 16, fontWeight: '700' },
});
