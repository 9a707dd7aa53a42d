/*
 * Shows the names of the pending shared files and a button that leads to the team conversations.
 * It only reads the share state: leaving the screen through the button does not clear the files.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useIncomingShareSelector } from '@/core/state/services_context';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';

import { useAppRouter } from './hooks';

/** Lists the files shared into the app, standing in for the share screen until it is built. */
export function InterimShareScreen() {
  const router = useAppRouter();
  // Selects just the pending list. The rows are keyed by path rather than name, so two files both
  // called `foto.jpg` in different folders stay apart; an empty list leaves only the heading and
  // the button.
  const pendingFiles = useIncomingShareSelector((share) => share.pendingFiles);
  const theme = useZarnTheme();
  const text = theme.onSurface;
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: text }]}>
        Compartilhar
      </Text>
      {pendingFiles.map((file) => (
        <Text key={file.path} style={{ color: text }}>
          {file.name}
        </Text>
      ))}
      <Pressable
        accessibilityRole="button"
        onPress={() => router.go('/team')}
        style={styles.action}
      >
        <Text style={{ color: theme.secondary, fontWeight: '600' }}>Voltar às conversas</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, gap: 8 },
  title: { fontSize: 22, fontWeight: '800', marginBottom: 8 },
  action: { paddingVertical: 12 },
});
