/*
 * Draws the two full-screen views of the start-up: a plain splash and an error view with a retry
 * button. Neither holds state or starts work; the error view only passes the press on to
 * `onRetry`, so the caller decides when to swap one for the other. Both share the frame, the
 * centring and the brand lockup, which keeps the logo's size and colours the same between them.
 */
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { brandColors } from '@/core/ui/tokens';
import { ZarnBrandLockup } from '@/core/ui/zarn_brand';

/**
 * Used as the frame's background in both screens, which is why they ask for the light status bar
 * style.
 */
const BACKGROUND = brandColors.night;
const ACCENT = brandColors.accent;

/** The splash shown while the services are being composed. */
export function ZarnStartupScreen() {
  return (
    <View style={styles.frame} testID="zarn-startup-screen">
      <StatusBar style="light" />
      <View style={styles.center}>
        <ZarnBrandLockup size={58} accentColor={ACCENT} />
      </View>
    </View>
  );
}

/** Shown when the start-up failed; the retry runs the whole start-up again. */
export function ZarnStartupErrorScreen({ onRetry }: { onRetry: () => void }) {
  // The button stays enabled after a press and shows no progress, so `onRetry` may be called again
  // for as long as this screen is mounted.
  return (
    <View style={styles.frame} testID="zarn-startup-error-screen">
      <StatusBar style="light" />
      <SafeAreaView style={styles.center}>
        <View style={styles.column}>
          <ZarnBrandLockup size={58} accentColor={ACCENT} />
          <Text style={[styles.title, { marginTop: 24 }]} accessibilityRole="header">
            Não foi possível iniciar o Zarn.
          </Text>
          <Text style={[styles.subtitle, { marginTop: 8 }]}>
            Verifique sua conexão e tente novamente.
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={onRetry}
            style={({ pressed }) => [styles.button, { marginTop: 20, opacity: pressed ? 0.85 : 1 }]}
          >
            <Text style={styles.buttonText}>Tentar novamente</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * `frame` fills the screen and `center` fills the frame, so both need `flex: 1` for the content to
 * sit in the middle. `column` takes the full width up to 360, which keeps the text narrow on wide
 * screens.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: BACKGROUND },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { margin: 24, maxWidth: 360, width: '100%', alignItems: 'center' },
  title: { color: brandColors.onNight, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: brandColors.onNightSubtle, fontSize: 14, textAlign: 'center' },
  button: {
    backgroundColor: ACCENT,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  buttonText: { color: brandColors.onNight, fontSize: 14, fontWeight: '600' },
});
