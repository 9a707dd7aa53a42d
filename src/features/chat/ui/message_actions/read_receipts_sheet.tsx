/*
 * Shows the read state of one message in a sheet with up to two sections, those who read it first
 * and those who have not after them. The receipts are split once at the top, and each half goes to
 * the same section component, which draws a counted heading and one row per person. An empty half
 * draws nothing, heading included.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/core/ui/avatar';
import { Icon } from '@/core/ui/icon';
import { messageActionColorsFor } from '@/core/ui/message_actions_tokens';
import { AdaptiveSheet } from '@/core/ui/sheet';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { ChatReadReceipt } from '@/features/chat/models/chat_read_receipt';

import { useTimelineLook } from '../shared/use_timeline_colors';
import {
  readReceiptSecondLine,
  readReceiptSectionTitle,
  splitReadReceipts,
} from '../shared/message_actions_logic';

/** Who read one of the user's messages in a group, and who has not yet. */
export function ReadReceiptsSheet({
  message,
  onClose,
}: {
  message: ChatMessage;
  onClose: () => void;
}) {
  const { palette } = useTimelineLook();
  // Both halves together decide the height: 5 read and 4 unread make 9, over the limit of 8, so
  // the sheet takes 0.8 of the height; with 8 or fewer the fraction stays undefined. The gap above
  // the unread section is added only when a read section stands before it.
  const { read, unread } = splitReadReceipts(message.readReceipts);
  return (
    <AdaptiveSheet
      visible
      onClose={onClose}
      title="Dados da mensagem"
      maxWidth={460}
      heightFraction={read.length + unread.length > 8 ? 0.8 : undefined}
      testID="read-receipts-sheet"
    >
      {read.length > 0 ? (
        <Section title="Lido por" receipts={read} color={palette.secondaryText} />
      ) : null}
      {unread.length > 0 ? (
        <View style={read.length > 0 ? styles.sectionGap : null}>
          <Section title="Ainda não leu" receipts={unread} color={palette.secondaryText} />
        </View>
      ) : null}
    </AdaptiveSheet>
  );
}

/**
 * The visible heading carries the count, while the list's accessibility label is the bare title.
 */
function Section({
  title,
  receipts,
  color,
}: {
  title: string;
  receipts: readonly ChatReadReceipt[];
  color: string;
}) {
  return (
    <View>
      <Text role="heading" style={[styles.sectionTitle, { color }]}>
        {readReceiptSectionTitle(title, receipts.length)}
      </Text>
      <View role="list" aria-label={title}>
        {receipts.map((receipt, i) => (
          <ReceiptRow key={`${receipt.userId}-${i}`} receipt={receipt} />
        ))}
      </View>
    </View>
  );
}

/**
 * Takes its colours from the look itself, so the section has to pass down nothing but the receipt.
 */
function ReceiptRow({ receipt }: { receipt: ChatReadReceipt }) {
  const { palette, company, dark } = useTimelineLook();
  const colors = messageActionColorsFor(dark);
  // A null read time is what marks a receipt as pending. The icon is the same in both states, so
  // its label has to carry the difference for screen readers, which cannot tell the colours apart.
  const hasTime = receipt.readAt !== null;
  return (
    <View role="listitem" style={styles.row}>
      <Avatar name={receipt.name} imageUrl={receipt.avatarUrl} size={36} color={company} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.name, { color: palette.primaryText }]}>
          {receipt.name}
        </Text>
        <Text style={[styles.second, { color: palette.secondaryText }]}>
          {readReceiptSecondLine(receipt)}
        </Text>
      </View>
      <Icon
        name="done-all"
        size={18}
        color={hasTime ? colors.receiptRead : colors.receiptPending}
        label={hasTime ? 'Lida' : 'Não lida'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sectionGap: { marginTop: 14 },
  sectionTitle: { fontSize: 12, fontWeight: '800', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 5 },
  rowText: { flex: 1 },
  name: { fontSize: 14, fontWeight: '800' },
  second: { fontSize: 12, fontWeight: '600' },
});
