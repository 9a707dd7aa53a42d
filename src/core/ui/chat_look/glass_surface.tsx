import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useZarnTheme } from '../zarn_theme_context';

export interface GlassShadow {
  readonly color: string;
  readonly offsetY: number;
  readonly blur: number;
}

export interface GlassSurfaceProps {
  readonly children?: ReactNode;
  /** Fill over the blur, normally translucent ("#RRGGBBAA"). */
  readonly tint: string;
  readonly borderRadius?: number;
  /** Gaussian sigma of the blur behind; 22 from every caller. */
  readonly blurSigma?: number;
  readonly border?: { readonly color: string; readonly width: number };
  readonly shadows?: readonly GlassShadow[];
  /** Size and place of the surface (padding goes on the content). */
  readonly style?: StyleProp<ViewStyle>;
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

// expo-blur's intensity runs 0-100; its strongest blur is about the sigma 22 the bars use.
function intensityForSigma(sigma: number): number {
  return Math.max(0, Math.min(100, Math.round(sigma * 5)));
}

/** A translucent, blurred surface for floating bars and headers. */
export function GlassSurface({
  children,
  tint,
  borderRadius,
  blurSigma = 22,
  border,
  shadows = [],
  style,
  contentStyle,
  testID,
}: GlassSurfaceProps) {
  const theme = useZarnTheme();
  const shadow = shadows[0];
  const web = Platform.OS === 'web';
  const clip = (
    <View
      testID={testID}
      style={[
        styles.clip,
        { borderRadius },
        // The browser blurs the backdrop itself, under the tint of this very box.
        web
          ? ({ backgroundColor: tint, backdropFilter: `blur(${blurSigma}px)` } as ViewStyle)
          : null,
        border ? { borderColor: border.color, borderWidth: border.width } : null,
        shadow ? styles.fill : style,
      ]}
    >
      {web ? null : (
        <>
          <BlurView
            intensity={intensityForSigma(blurSigma)}
            tint={theme.dark ? 'dark' : 'light'}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
          <View style={[StyleSheet.absoluteFill, { backgroundColor: tint }]} pointerEvents="none" />
        </>
      )}
      <View style={contentStyle}>{children}</View>
    </View>
  );
  if (!shadow) return clip;
  // The shadow sits on a layer of its own, outside the clipped surface.
  return (
    <View
      testID={testID ? `${testID}-shadow` : undefined}
      style={[
        style,
        {
          borderRadius,
          shadowColor: shadow.color.slice(0, 7),
          shadowOpacity: alphaOf(shadow.color),
          shadowRadius: shadow.blur / 2,
          shadowOffset: { width: 0, height: shadow.offsetY },
          elevation: Math.round(shadow.blur / 3),
        },
      ]}
    >
      {clip}
    </View>
  );
}

function alphaOf(color: string): number {
  return color.length === 9 ? parseInt(color.slice(7, 9), 16) / 255 : 1;
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  fill: { flex: 1 },
});
