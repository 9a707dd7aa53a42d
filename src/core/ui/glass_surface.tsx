/*
 * Builds the surface from layers: the outer view carries the caller's style and the shadow, an
 * inner view filling it holds the blur and the tint, and the children are drawn last, on top.
 * Rounded clipping belongs to the inner view, because overflow hidden on the outer one would cut
 * off its shadow on iOS. The web version shares these prop types.
 */
import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The blur is a CSS blur length: the browser takes it as it is, while the native surface halves it
 * for shadowRadius, so 24 becomes 12.
 */
export interface GlassShadow {
  readonly color: string;
  readonly offsetY: number;
  readonly blur: number;
}

export interface GlassSurfaceProps {
  readonly children?: ReactNode;
  /** Fill over the blurred backdrop, normally translucent ("#RRGGBBAA"). */
  readonly tint: string;
  readonly borderRadius?: number;
  /** Every caller blurs by 22. */
  readonly blurSigma?: number;
  readonly border?: { readonly color: string; readonly width: number };
  /**
   * The native surface draws the first entry only; the web one draws them all.
   */
  readonly shadows?: readonly GlassShadow[];
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A translucent surface over a blurred backdrop, for floating bars and headers. */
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
  // Undefined for an empty list, which leaves the shadow styles out.
  const shadow = shadows[0];
  return (
    <View
      testID={testID}
      style={[
        style,
        { borderRadius },
        shadow
          ? {
              shadowColor: shadow.color.slice(0, 7),
              shadowOpacity: 1,
              shadowRadius: shadow.blur / 2,
              shadowOffset: { width: 0, height: shadow.offsetY },
              elevation: 8,
            }
          : null,
      ]}
    >
      <View style={[StyleSheet.absoluteFill, { borderRadius, overflow: 'hidden' }]}>
        <BlurView
          intensity={Math.min(100, blurSigma * 4)}
          tint="default"
          style={StyleSheet.absoluteFill}
        />
        <View
          style={[
            StyleSheet.absoluteFill,
            {
              backgroundColor: tint,
              borderRadius,
              borderWidth: border?.width ?? 0,
              borderColor: border?.color,
            },
          ]}
        />
      </View>
      {children}
    </View>
  );
}
