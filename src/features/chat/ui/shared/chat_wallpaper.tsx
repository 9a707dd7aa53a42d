/*
 * Fills its parent with a line pattern made of two stroked SVG paths. The layout event puts the
 * measured size into state and the path strings are derived from it, so the first render, with no
 * size yet, shows only an empty view.
 */
import { memo, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { withAlpha } from '@/core/ui/color';

import { wallpaperPaths } from './chat_wallpaper_logic';

/**
 * The tiled line drawings behind the timeline. The pattern is rebuilt only when the area's size
 * or the colour changes; it never takes touches.
 */
export const ChatWallpaper = memo(function ChatWallpaper({ color }: { color: string }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const w = Math.ceil(width);
    const h = Math.ceil(height);
    // Returning the old object lets React skip a render when the rounded size is unchanged, as
    // when a width goes from 359.6 to 360.
    setSize((old) => (old.width === w && old.height === h ? old : { width: w, height: h }));
  };
  // The colour is not a dependency: a new colour only restrokes the same paths.
  const paths = useMemo(
    () => (size.width > 0 && size.height > 0 ? wallpaperPaths(size.width, size.height) : null),
    [size.width, size.height],
  );
  // Keeps "#RRGGBB" and cuts any alpha digits after it, so each stroke below sets its own opacity.
  const base = color.slice(0, 7);
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={onLayout}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="chat-wallpaper"
    >
      {paths !== null ? (
        <Svg width={size.width} height={size.height} aria-hidden>
          <Path
            d={paths.main}
            stroke={withAlpha(base, 0.34)}
            strokeWidth={1.15}
            fill="none"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          <Path
            d={paths.light}
            stroke={withAlpha(base, 0.18)}
            strokeWidth={1}
            fill="none"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </Svg>
      ) : null}
    </View>
  );
});
