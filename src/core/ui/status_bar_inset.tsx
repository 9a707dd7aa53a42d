import { StatusBar, type StatusBarStyle } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Colours the strip under the system status bar and sets the bar's style while shown; the
 * child sits clear of the top inset only.
 */
export function StatusBarInset({
  color,
  overlayStyle,
  children,
}: {
  color: string;
  overlayStyle: StatusBarStyle;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="status-bar-inset"
      style={{ flex: 1, backgroundColor: color, paddingTop: insets.top }}
    >
      <StatusBar style={overlayStyle} />
      {children}
    </View>
  );
}
