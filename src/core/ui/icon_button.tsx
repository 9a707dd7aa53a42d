/*
 * Draws a round pressable around one icon and uses a single label for both accessibility and the
 * web tooltip. The icon colour falls back to the theme, and at 12 % it also becomes the fill while
 * pressed, replacing the given background until release.
 */
import { Pressable } from 'react-native';

import { toggleButtonState } from './a11y';
import { withAlpha } from './color';
import { webTooltipRef } from './web_tooltip';
import { Icon, type IconName } from './icon';
import { useZarnTheme } from './zarn_theme_context';

export interface IconButtonProps {
  readonly icon: IconName;
  /** Accessibility label and tooltip. */
  readonly label: string;
  readonly onPress?: () => void;
  readonly size?: number;
  readonly iconSize?: number;
  /**
   * Has to be a hex colour: the pressed fill passes it to withAlpha, which throws on names and
   * rgb() values.
   */
  readonly color?: string;
  /** Fill behind the icon; transparent when absent. */
  readonly background?: string;
  readonly disabled?: boolean;
  readonly selected?: boolean;
  readonly testID?: string;
}

/** A round button holding one icon; at least 40 px so it stays an easy target. */
export function IconButton({
  icon,
  label,
  onPress,
  size = 40,
  iconSize = 22,
  color,
  background,
  disabled = false,
  selected,
  testID,
}: IconButtonProps) {
  const theme = useZarnTheme();
  // A button without a handler cannot be pressed either, but only the disabled prop dims it to
  // 0.45.
  const inactive = disabled || !onPress;
  const iconColor = color ?? theme.onSurfaceVariant;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggleButtonState(selected, inactive)}
      disabled={inactive}
      onPress={onPress}
      // Tooltip on the web.
      ref={webTooltipRef(label)}
      style={({ pressed }) => ({
        width: size,
        height: size,
        borderRadius: size / 2,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: disabled ? 0.45 : 1,
        backgroundColor: pressed
          ? withAlpha(iconColor.slice(0, 7), 0.12)
          : (background ?? 'transparent'),
      })}
    >
      <Icon name={icon} size={iconSize} color={iconColor} />
    </Pressable>
  );
}
