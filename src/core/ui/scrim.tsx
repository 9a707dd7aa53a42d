import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface ScrimProps {
  /** A tap on the scrim (it closes what it lies under). */
  readonly onPress?: () => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
  readonly testID?: string;
}

/**
 * The backdrop of a modal, over the whole window: it only catches taps, and is neither a
 * control for assistive technology nor a keyboard stop. On the web it is a plain view, never a
 * focusable one: a pressable there still takes a focus when a script gives it one (a modal's
 * focus trap gives it to the first element that takes it), and Enter would then close the modal.
 */
export function Scrim({ onPress, style, children, testID }: ScrimProps) {
  if (Platform.OS === 'web') {
    return (
      <View
        testID={testID}
        onStartShouldSetResponder={() => true}
        onResponderRelease={() => onPress?.()}
        style={[StyleSheet.absoluteFill, style]}
      >
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessible={false}
      focusable={false}
      importantForAccessibility="no"
      onPress={() => onPress?.()}
      style={[StyleSheet.absoluteFill, style]}
    >
      {children}
    </Pressable>
  );
}
