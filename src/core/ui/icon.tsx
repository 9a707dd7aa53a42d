import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A glyph of the one icon set of the app (Material icons). */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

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
