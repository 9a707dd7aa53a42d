// A plain stand-in for the thread body until the thread screens are built: it takes the same
// inputs the real one will, so the inbox around it stays as it is.
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from '@/core/ui/icon_button';
import { useChatPalette } from '@/core/ui/use_chat_palette';

/** A docked thread's body until the thread view is built. */
export function InterimThreadBody({ rootId, onClose }: { rootId: string; onClose: () => void }) {
  const palette = useChatPalette();
  return (
    <View
      style={[styles.fill, { backgroundColor: palette.panel }]}
      testID={`docked-thread-${rootId}`}
    >
      <View style={[styles.paneHeader, { borderBottomColor: palette.line }]}>
        <Text accessibilityRole="header" style={[styles.paneTitle, { color: palette.primaryText }]}>
          Thread
        </Text>
        <IconButton icon="close" label="Fechar thread" onPress={onClose} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  paneHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 56,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  paneTitle: { flex: 1, fontSize: 17, fontWeight: '700', paddingHorizontal: 8 },
});
