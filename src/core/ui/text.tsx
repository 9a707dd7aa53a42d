/*
 * Draws text in one step of the type scale. The step gives the size, line height and default
 * weight, the theme gives the default colour, and the caller's `style` is applied last, so it can
 * override any of them.
 */
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { typeScale, type FontWeight, type TypeScaleName } from './tokens';
import { useZarnTheme } from './zarn_theme_context';

export interface AppTextProps {
  readonly children: ReactNode;
  readonly variant?: TypeScaleName;
  /** Defaults to the theme's on-surface colour. */
  readonly color?: string;
  /**
   * Replaces the step's own weight only: `body` has '400', so passing '600' gives heavier text at
   * the same 15/21 size.
   */
  readonly weight?: FontWeight;
  readonly align?: 'left' | 'center' | 'right';
  /**
   * Longer text is cut with an ellipsis at its end; left out or 0, no ellipsize mode is set.
   */
  readonly numberOfLines?: number;
  /** Announced as a heading. */
  readonly heading?: boolean;
  readonly selectable?: boolean;
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

/** Text in one step of the type scale. */
export function AppText({
  children,
  variant = 'body',
  color,
  weight,
  align,
  numberOfLines,
  heading,
  selectable,
  style,
  testID,
  accessibilityLabel,
}: AppTextProps) {
  const theme = useZarnTheme();
  const step = typeScale[variant];
  return (
    <Text
      testID={testID}
      accessibilityRole={heading ? 'header' : undefined}
      accessibilityLabel={accessibilityLabel}
      numberOfLines={numberOfLines}
      ellipsizeMode={numberOfLines ? 'tail' : undefined}
      selectable={selectable}
      style={[
        {
          fontSize: step.fontSize,
          lineHeight: step.lineHeight,
          fontWeight: weight ?? step.fontWeight,
          color: color ?? theme.onSurface,
          textAlign: align,
        },
        style,
      ]}
    >
      {children}
    </Text>
  );
}
