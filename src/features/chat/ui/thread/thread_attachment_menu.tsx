/*
 * Draws the sub-sheet that offers the attachment sources and reports the answer through one
 * callback. It keeps no state: the caller supplies the rows, a press answers with that row's
 * action, and a close request answers null. Whether it shows depends entirely on the rows it is
 * given.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '@/core/ui/icon';
import { radii, spacing, typeScale } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';

import { ThreadSubSheet } from './inline_sheet';
import type { ThreadAttachmentAction, ThreadAttachmentMenuRow } from './thread_attachments_logic';

/** "Anexar" of the thread: one row per source; dismissing it answers null. */
export function ThreadAttachmentMenuSheet({
  rows,
  onChoose,
  inline,
}: {
  /**
   * Null hides the sheet. An empty array still shows it, with the title and no rows, because
   * visibility tests for null and not for length.
   */
  rows: readonly ThreadAttachmentMenuRow[] | null;
  /**
   * Nothing here hides the sheet after an answer, so the caller has to set the rows back to null
   * itself.
   */
  onChoose: (action: ThreadAttachmentAction | null) => void;
  inline: boolean;
}) {
  const palette = useChatPalette();
  return (
    <ThreadSubSheet
      inline={inline}
      visible={rows !== null}
      onClose={() => onChoose(null)}
      title="Anexar"
      testID="thread-attachment-menu"
    >
      {(rows ?? []).map((row) => (
        <Pressable
          key={row.action}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          onPress={() => onChoose(row.action)}
          testID={`thread-attachment-${row.action}`}
          style={({ pressed }) => [
            styles.row,
            pressed ? { backgroundColor: palette.softSurface } : null,
          ]}
        >
          <Icon name={row.icon} size={24} color={palette.secondaryText} />
          <Text style={[styles.label, { color: palette.primaryText }]}>{row.label}</Text>
        </Pressable>
      ))}
    </ThreadSubSheet>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    minHeight: 48,
    paddingHorizontal: spacing.xs,
    borderRadius: radii.sm,
  },
  label: { ...typeScale.body },
});
