import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import Svg, { Path } from 'react-native-svg';

/**
 * Outlined glyphs of the same Material design that the icon font lacks, drawn from their paths
 * on the font's 24 px grid.
 */
const OUTLINED_GLYPHS = {
  'push-pin-outline':
    'M14 4v5c0 1.12.37 2.16 1 3H9c.65-.86 1-1.9 1-3V4h4m3-2H7c-.55 0-1 .45-1 1s.45 1 1 1h1v5c0 1.66-1.34 3-3 3v2h5.97v7l1 1 1-1v-7H19v-2c-1.66 0-3-1.34-3-3V4h1c.55 0 1-.45 1-1s-.45-1-1-1z',
} as const;

type OutlinedGlyph = keyof typeof OUTLINED_GLYPHS;

/** A glyph of the one icon set of the app (Material icons). */
export type IconName = ComponentProps<typeof MaterialIcons>['name'] | OutlinedGlyph;

function isOutlinedGlyph(name: IconName): name is OutlinedGlyph {
  return Object.prototype.hasOwnProperty.call(OUTLINED_GLYPHS, name);
}

export interface IconProps {
  readonly name: IconName;
  readonly size?: number;
  readonly color: string;
  /** Only for an icon that stands alone; icons inside a labelled control stay silent. */
  readonly label?: string;
  readonly testID?: string;
}

/** One icon of the app's icon set; decorative unless given a label. */
export function Icon({ name, size = 24, color, label, testID }: IconProps) {
  if (isOutlinedGlyph(name)) {
    return (
      <Svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        testID={testID}
        {...(label
          ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label }
          : { accessible: false, 'aria-hidden': true })}
      >
        <Path d={OUTLINED_GLYPHS[name]} fill={color} />
      </Svg>
    );
  }
  if (label) {
    return (
      <MaterialIcons
        name={name}
        size={size}
        color={color}
        testID={testID}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
      />
    );
  }
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      testID={testID}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    />
  );
}
