import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/core/ui/icon';
import { typeScale } from '@/core/ui/tokens';

import type {
  MessageActionsSlotProps,
  MessageAttachmentsSlotProps,
} from './timeline_slots';

// Stand-ins until the attachment views and the message actions are plugged into the pane's
// slots.

/** Interim: one line naming the attachments. */
export function InterimMessageAttachments({ message, accentColor }: MessageAttachmentsSlotProps) {
  if (message.attachments.length === 0) return null;
  const names = message.attachments.map((a) => a.name || 'anexo').join(', ');
  const text =
    message.attachments.length === 1
      ? `Anexo: ${names}`
      : `${message.attachments.length} anexos: ${names}`;
  return (
    <View style={styles.placeholder}>
      <Icon name="attach-file" size={16} color={accentColor} />
      <Text numberOfLines={1} style={[styles.placeholderText, { color: accentColor }]}>
        {text}
      </Text>
    </View>
  );
}

/** Interim: the bubble alone; the action layers come with the message actions. */
export function InterimMessageActions({ children }: MessageActionsSlotProps) {
  return <>{children}</>;
}

const styles = StyleSheet.create({
  placeholder: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 2 },
  placeholderText: { ...typeScale.label, flexShrink: 1 },
});
