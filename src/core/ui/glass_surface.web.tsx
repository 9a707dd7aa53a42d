/*
 * Draws the surface with the same props as the native version, but a single view behind the
 * children both blurs the backdrop and carries the tint and border.
 */
import { StyleSheet, View } from 'react-native';

import type { GlassSurfaceProps } from './glass_surface';

export type { GlassShadow, GlassSurfaceProps } from './glass_surface';

/** The browser blurs the backdrop with CSS; the tint is drawn over it. */
export function GlassSurface({
  children,
  tint,
  borderRadius = 0,
  blurSigma = 22,
  border,
  shadows = [],
  style,
  testID,
}: GlassSurfaceProps) {
  // Each shadow becomes one layer of a comma-separated CSS list. No shadows join to an empty
  // string, which is falsy, so no boxShadow is set.
  const boxShadow = shadows.map((s) => `0px ${s.offsetY}px ${s.blur}px ${s.color}`).join(', ');
  const filter = `blur(${blurSigma}px)`;
  return (
    <View
      testID={testID}
      style={[style, { borderRadius }, boxShadow ? ({ boxShadow } as object) : null]}
    >
      <View
        style={[
          StyleSheet.absoluteFill,
          {
            borderRadius,
            backgroundColor: tint,
            borderWidth: border?.width ?? 0,
            borderColor: border?.color,
            backdropFilter: filter,
            WebkitBackdropFilter: filter,
          } as object,
        ]}
      />
      {children}
    </View>
  );
}
