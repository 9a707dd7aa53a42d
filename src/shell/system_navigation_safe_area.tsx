import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setVisible(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setVisible(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return visible;
}

/**
 * Keeps every route clear of the system navigation bar: the strip below is filled with the
 * theme's surface colour and the child sees no bottom inset, so it does not leave room twice.
 * With the keyboard open the page reaches the bottom edge.
 */
export function SystemNavigationSafeArea({
  surfaceColor,
  children,
}: {
  surfaceColor: string;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const keyboardVisible = useKeyboardVisible();
  if (keyboardVisible || insets.bottom <= 0) return <>{children}</>;
  return (
    <View
      testID="system-navigation-safe-area"
      style={{ flex: 1, backgroundColor: surfaceColor, paddingBottom: insets.bottom }}
    >
      <SafeAreaInsetsContext.Provider value={{ ...insets, bottom: 0 }}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}
