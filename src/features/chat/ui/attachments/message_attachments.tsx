/*
 * Lays out the attachments of one message, choosing between a plain column and a grid of square
 * tiles. The attachment list decides the layout, and both layouts hand each attachment to the same
 * preview component with the same conversation, message and accent colour. In the grid, only
 * attachments placed in a tile run are told that they are tiles.
 */
import { StyleSheet, View } from 'react-native';

import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { Conversation } from '@/features/chat/models/conversation';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import type { MessageAttachmentsSlotProps } from '@/features/chat/ui/shared/timeline_slots';

import {
  GRID_GAP,
  gridBlocks,
  gridColumns,
  gridTileSide,
  isMessageGridAttachment,
  MEDIA_WIDTH,
  usesAttachmentGrid,
} from '../shared/attachment_kind_logic';
import { AttachmentPreview } from './attachment_preview';
import { DenseAttachmentGrid } from './attachment_shell';

/** The attachments of a message inside its bubble: one view each, or the grid of pictures. */
export function MessageAttachments({
  conversation,
  message,
  accentColor,
}: MessageAttachmentsSlotProps) {
  const attachments = message.attachments;
  // Returning null rather than an empty stack keeps a message without attachments from adding an
  // empty view to its bubble.
  if (attachments.length === 0) return null;
  if (usesAttachmentGrid(attachments)) {
    return (
      <MessageAttachmentGrid
        attachments={attachments}
        accentColor={accentColor}
        conversation={conversation}
        message={message}
      />
    );
  }
  return (
    <View style={styles.stack}>
      {attachments.map((attachment) => (
        <AttachmentPreview
          key={attachment.id}
          attachment={attachment}
          accentColor={accentColor}
          conversation={conversation}
          message={message}
        />
      ))}
    </View>
  );
}

export interface MessageAttachmentGridProps {
  readonly attachments: readonly MessageAttachment[];
  readonly accentColor: string;
  readonly conversation: Conversation | null;
  readonly message: ChatMessage | null;
}

/** Square tiles for pictures and previews, in runs; any other file takes a full row between them. */
export function MessageAttachmentGrid({
  attachments,
  accentColor,
  conversation,
  message,
}: MessageAttachmentGridProps) {
  // Counted over the whole message and not per run, so tiles have one size throughout. Five
  // pictures split by a plain file into runs of two and three still use the column count for five.
  const columns = gridColumns(attachments.filter(isMessageGridAttachment).length);
  const side = gridTileSide(columns);
  const blocks = gridBlocks(attachments);
  // A run is keyed by its first attachment, with a prefix that keeps it apart from the bare ids
  // used for full-width files in the same list.
  const stack = (
    <View style={styles.stack} testID="message-attachment-grid">
      {blocks.map((block) =>
        block.kind === 'tiles' ? (
          <View key={`run-${block.items[0].id}`} style={styles.run}>
            {block.items.map((attachment) => (
              <View
                key={attachment.id}
                style={{ width: side, height: side }}
                testID={`message-attachment-tile-${attachment.id}`}
              >
                <AttachmentPreview
                  attachment={attachment}
                  accentColor={accentColor}
                  conversation={conversation}
                  message={message}
                  gridTile
                />
              </View>
            ))}
          </View>
        ) : (
          <AttachmentPreview
            key={block.item.id}
            attachment={block.item}
            accentColor={accentColor}
            conversation={conversation}
            message={message}
          />
        ),
      )}
    </View>
  );
  // Only the four-column grid announces itself as dense to the views inside it. Moving between
  // wrapped and bare changes the root element's type, so React mounts the tiles anew when the
  // column count crosses four.
  return columns === 4 ? (
    <DenseAttachmentGrid.Provider value>{stack}</DenseAttachmentGrid.Provider>
  ) : (
    stack
  );
}

/**
 * The same gap is used within a run and between blocks, so rows are spaced evenly across a change
 * of run.
 */
const styles = StyleSheet.create({
  stack: { gap: GRID_GAP },
  run: { width: MEDIA_WIDTH, flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
});
