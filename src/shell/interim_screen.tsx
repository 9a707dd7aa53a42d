/*
 * Draws a centred placeholder, the fixed app name above the title its caller passes; it keeps no
 * state and offers no way to navigate.
 */
import { StyleSheet, Text, View } from 'react-native';

/** Plain stand-in for a screen that is not built yet. */
export function InterimScreen({ title }: { title: string }) {
  return (
    <View style={styles.root} accessibilityRole="summary">
      <Text style={styles.brand}>Zarn</Text>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  brand: { fontSize: 28, fontWeight: '700' },
  title: { fontSize: 16 },
});
