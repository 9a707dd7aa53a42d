import { Platform, Pressable } from 'react-native';

import { withAlpha } from '../color';
import { Icon, type IconName } from '../icon';
import { fixedColors } from '../tokens';
import { useChatLook } from '../use_chat_palette';

export interface WaCircleButtonProps {
  readonly icon: IconName;
  /** Tooltip and accessibility label. */
  readonly tooltip: string;
  /** Absent gives the disabled look. */
  readonly onPressed?: () => void;
  /** Accent style: green fill, white icon. */
  readonly filled?: boolean;
  readonly size?: number;
  readonly iconSize?: number;
  readonly testID?: string;
}

/** A round icon button of the messenger look (list and conversation headers). */
export function WaCircleButton({
  icon,
  tooltip,
  onPressed,
  filled = false,
  size = 34,
  iconSize = 20,
  testID,
}: WaCircleButtonProps) {
  const look = useChatLook();
  const enabled = !!onPressed;
  const background = filled
    ? enabled
      ? look.accentGreen
      : withAlpha(look.accentGreen, 0.45)
    : look.neutralFill;
  const iconColor = filled ? fixedColors.white : enabled ? look.strongText : look.mutedText;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPressed}
      {...(Platform.OS === 'web' ? { title: tooltip } : null)}
      // The 34 px circle keeps a 44 px touch target.
      hitSlop={Math.max(0, (44 - size) / 2)}
      style={({ pressed }) => ({
        width: size,
        height: size,
        borderRadius: size / 2,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: background,
        opacity: pressed ? 0.8 : 1,
      })}
    >
      <Icon name={icon} size={iconSize} color={iconColor} />
    </Pressable>
  );
}
