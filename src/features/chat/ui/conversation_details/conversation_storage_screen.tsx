/*
 * Shows how much the loaded attachments of a conversation weigh and lets the person pick some and
 * clear their local copies. The screen works on its own copy of the list, and the total, the count
 * and the grid are all derived from that copy. A tap opens the preview, or toggles the tile once
 * selection mode is on; a long press always toggles. Clearing goes through the chat controller,
 * and only after it succeeds do the chosen items leave the copy and the selection reset. The tile
 * and the single-attachment page share the same square preview.
 */
import { FlashList } from '@shopify/flash-list';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/core/ui/button';
import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { useSnackBar } from '@/core/ui/snack_bar';
import { fixedColors, radii, spacing, typeScale } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import { formatBytes } from '@/features/chat/ui/shared/attachment_helpers_logic';
import { useChatController } from '@/features/chat/ui/hooks';
import { useDetailsAccent } from '../shared/details_accent';

import { AttachmentSquarePreview } from './attachment_square_preview';
import {
  EMPTY_SELECTION,
  STORAGE_CLEAR_FAILED,
  allStorageSelected,
  storageClearedText,
  toggleSelectAllStorage,
  toggleStorageSelection,
  type StorageSelection,
} from './conversation_details_logic';
import { DETAILS_CONTENT_MAX_WIDTH, DetailsPage } from './details_page';

/**
 * Upper limit of a cell's width, not its usual size: the column count is rounded up, so cells
 * shrink to fill the row and never pass this value.
 */
const CELL_MAX = 132;
const CELL_GAP = 8;
const SIDE = 12;

export interface ConversationStorageScreenProps {
  /** The attachments of the loaded messages, in message order (repeats included). */
  readonly attachments: readonly MessageAttachment[];
  readonly onBack: () => void;
  readonly onPreview: (attachment: MessageAttachment) => void;
}

/** "Gerenciar armazenamento": what the loaded attachments weigh, and clearing their local files. */
export function ConversationStorageScreen({
  attachments: given,
  onBack,
  onPreview,
}: ConversationStorageScreenProps) {
  const chat = useChatController();
  const palette = useChatPalette();
  const accent = useDetailsAccent();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const snack = useSnackBar();
  // Copied once on mount so that cleared items can be removed here without the parent's help.
  // Later changes to the prop do not reach the open screen.
  const [attachments, setAttachments] = useState<readonly MessageAttachment[]>(() => [...given]);
  const [selection, setSelection] = useState<StorageSelection>(EMPTY_SELECTION);
  const [clearing, setClearing] = useState(false);
  // Null until the first layout; the window's width stands in for it until then.
  const [columnWidth, setColumnWidth] = useState<number | null>(null);
  // Clearing is asynchronous and the person may go back meanwhile, so `clearSelected` asks this
  // ref before it touches state or shows a message.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run because React's Strict Mode runs effects, their cleanup and the
    // effects once more in development; with only the initial value, the ref would stay false
    // after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Unknown sizes count as 0 and repeated attachments count each time they occur: sizes of 1000,
  // null and 1000 give 2000.
  const total = attachments.reduce((sum, a) => sum + (a.sizeBytes ?? 0), 0);
  const everything = allStorageSelected(selection, attachments);
  // Toggles by id, so attachments that repeat the same id are selected and unselected together.
  const select = (attachment: MessageAttachment) =>
    setSelection((current) => toggleStorageSelection(current, attachment.id));
  const tapTile = (attachment: MessageAttachment) => {
    if (selection.selecting) select(attachment);
    else onPreview(attachment);
  };

  // Clears the local copies first and updates the screen afterwards, so a failure leaves both the
  // list and the selection as they were and the person can try again.
  const clearSelected = async () => {
    const chosen = attachments.filter((a) => selection.selectedIds.includes(a.id));
    // Leaves before the busy state is set, as there would be nothing to wait for.
    if (chosen.length === 0) return;
    setClearing(true);
    let bytes: number;
    try {
      bytes = await chat.clearAttachmentLocalCache(chosen);
    } catch {
      // After a failure the button has to be released, but only if the screen is still there;
      // either way the function ends here, so nothing is removed from the list.
      if (mounted.current) {
        setClearing(false);
        snack.show(STORAGE_CLEAR_FAILED);
      }
      return;
    }
    if (!mounted.current) return;
    // These are the ids selected when the button was pressed, held by this closure. Taps made
    // during the wait do not alter what is removed, and the reset below drops them.
    const cleared = new Set(selection.selectedIds);
    setAttachments((current) => current.filter((a) => !cleared.has(a.id)));
    setSelection(EMPTY_SELECTION);
    setClearing(false);
    snack.show(storageClearedText(bytes));
  };

  // The column's own width once laid out (a pane beside the list is narrower than the window).
  const width = (columnWidth ?? Math.min(window.width, DETAILS_CONTENT_MAX_WIDTH)) - SIDE * 2;
  // Rounding up finds the fewest columns that keep a cell within `CELL_MAX`. For a column 390
  // wide, the width is 390 - 24 = 366, and (366 + 8) / 140 = 2.67 gives 3 columns. The lower limit
  // of 1 keeps a very narrow or zero layout from dividing by zero.
  const columns = Math.max(1, Math.ceil((width + CELL_GAP) / (CELL_MAX + CELL_GAP)));
  // Continuing with 366 and 3 columns: (366 - 16) / 3 = 116.67. The list's slots are 122 wide, so
  // the second cell starts at 122 + 2.67 = 124.67, exactly 8 after the first one ends.
  const cell = (width - CELL_GAP * (columns - 1)) / columns;

  // Absent for an empty list and disabled while clearing, so the whole selection cannot be
  // switched from the bar during that wait.
  const action =
    attachments.length > 0 ? (
      <Button
        variant="text"
        label={everything ? 'Limpar' : 'Selecionar tudo'}
        disabled={clearing}
        onPress={() => setSelection((current) => toggleSelectAllStorage(current, attachments))}
      />
    ) : null;

  // Several list props depend on each other. `key={columns}` rebuilds the list when the column
  // count changes, `extraData` makes tiles redraw when only the selection changed, and the index
  // in the item key separates repeated attachments that share an id. The bottom padding of 90 lets
  // the last row scroll clear of the selection bar, which lies over the list.
  return (
    <DetailsPage
      title="Gerenciar armazenamento"
      onBack={onBack}
      actions={action}
      testID="conversation-storage"
    >
      <View
        style={styles.column}
        onLayout={(event) => setColumnWidth(event.nativeEvent.layout.width)}
        testID="storage-column"
      >
        <View style={styles.summary}>
          <Icon name="storage" size={28} color={palette.secondaryText} />
          <View style={styles.summaryTexts}>
            <Text style={[styles.total, { color: palette.primaryText }]}>{formatBytes(total)}</Text>
            <Text style={[styles.count, { color: palette.secondaryText }]}>
              {`${attachments.length} anexos carregados no histórico local`}
            </Text>
          </View>
        </View>
        {attachments.length === 0 ? (
          <View style={styles.center}>
            <Text style={[styles.empty, { color: palette.secondaryText }]}>
              Nenhuma mídia carregada no armazenamento local.
            </Text>
          </View>
        ) : (
          <FlashList
            key={columns}
            data={attachments}
            numColumns={columns}
            extraData={selection}
            keyExtractor={(attachment, index) => `${attachment.id}-${index}`}
            contentContainerStyle={{ paddingHorizontal: SIDE, paddingBottom: 90 }}
            renderItem={({ item, index }) => (
              <View
                // The list gives each column an equal slot; the k-th cell moves k/columns of a
                // gap to the right, so every gap is CELL_GAP and both sides keep SIDE.
                style={{
                  width: cell,
                  marginLeft: ((index % columns) * CELL_GAP) / columns,
                  marginBottom: CELL_GAP,
                }}
              >
                <StorageAttachmentTile
                  attachment={item}
                  selected={selection.selectedIds.includes(item.id)}
                  selectionMode={selection.selecting}
                  accent={accent}
                  onPress={() => tapTile(item)}
                  onLongPress={() => select(item)}
                />
              </View>
            )}
          />
        )}
      </View>
      {selection.selecting ? (
        <View
          style={[
            styles.bottom,
            {
              paddingBottom: 12 + insets.bottom,
              backgroundColor: palette.panel,
              borderTopColor: palette.line,
            },
          ]}
        >
          <Button
            block
            icon={clearing ? undefined : 'delete-outline'}
            busy={clearing}
            label={`Limpar do dispositivo (${selection.selectedIds.length})`}
            disabled={clearing || selection.selectedIds.length === 0}
            onPress={() => void clearSelected()}
            testID="storage-clear"
          />
        </View>
      ) : null}
      {snack.element}
    </DetailsPage>
  );
}

/**
 * Draws only what it is told; the screen decides what a tap means. Its role follows the mode: a
 * plain button while browsing, and a checkbox with a checked state while selecting.
 */
export function StorageAttachmentTile({
  attachment,
  selected,
  selectionMode,
  accent,
  onPress,
  onLongPress,
}: {
  attachment: MessageAttachment;
  selected: boolean;
  selectionMode: boolean;
  accent: string;
  onPress: () => void;
  onLongPress: () => void;
}) {
  // Only null counts as unknown, so a size of 0 is still formatted as a size. The same text goes
  // into the badge and the accessibility label.
  const size = attachment.sizeBytes === null ? 'Anexo' : formatBytes(attachment.sizeBytes);
  return (
    <Pressable
      accessibilityRole={selectionMode ? 'checkbox' : 'button'}
      accessibilityLabel={`${attachment.name}, ${size}`}
      accessibilityState={selectionMode ? { checked: selected } : undefined}
      aria-checked={selectionMode ? selected : undefined}
      accessibilityHint="Toque longo para selecionar"
      onPress={onPress}
      onLongPress={onLongPress}
      style={styles.tile}
      testID="storage-tile"
    >
      <AttachmentSquarePreview attachment={attachment} />
      <View style={[styles.sizeBadge, { backgroundColor: withAlpha(fixedColors.black, 0.6) }]}>
        <Text style={styles.sizeText}>{size}</Text>
      </View>
      {selectionMode ? (
        <View style={styles.check}>
          <Icon
            name={selected ? 'check-circle' : 'radio-button-unchecked'}
            size={24}
            color={selected ? accent : fixedColors.white}
          />
        </View>
      ) : null}
    </Pressable>
  );
}

/** One attachment on a page of its own. */
export function AttachmentStandalonePreview({
  attachment,
  onBack,
}: {
  attachment: MessageAttachment;
  onBack: () => void;
}) {
  // The square preview fills the width up to 420, so on a wide window it stays centred instead of
  // growing with the page.
  return (
    <DetailsPage title={attachment.name} onBack={onBack} testID="attachment-preview">
      <View style={styles.previewCenter}>
        <View style={styles.previewBox}>
          <AttachmentSquarePreview attachment={attachment} />
        </View>
      </View>
    </DetailsPage>
  );
}

/**
 * The size badge sits at the top right and the selection mark at the top left, so both fit on a
 * tile at once. If the bottom bar grows taller, the list's bottom padding has to grow with it.
 */
const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: DETAILS_CONTENT_MAX_WIDTH, alignSelf: 'center' },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
  },
  summaryTexts: { flex: 1, gap: 2 },
  total: { ...typeScale.headline },
  count: { ...typeScale.bodySmall },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  empty: { ...typeScale.body, textAlign: 'center' },
  tile: { borderRadius: radii.sm, overflow: 'hidden' },
  sizeBadge: {
    position: 'absolute',
    top: 6,
    right: 6,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: 999,
  },
  sizeText: { color: fixedColors.white, fontSize: 10, fontWeight: '900' },
  check: { position: 'absolute', top: 6, left: 6 },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  previewCenter: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 18 },
  previewBox: { width: '100%', maxWidth: 420 },
});
