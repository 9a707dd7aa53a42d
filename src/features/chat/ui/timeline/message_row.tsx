import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Avatar } from '@/core/ui/avatar';
import { DotBadge } from '@/core/ui/badge';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { ChatReplyReference } from '@/features/chat/models/chat_reply_reference';
import type { Conversation, ConversationParticipant } from '@/features/chat/models/conversation';

import { canShowReadReceipts } from '../shared/message_actions_logic';
import { ReadReceiptsSheet } from '../message_actions/read_receipts_sheet';
import { MessageBubble } from './message_bubble';
import { messageDisplaysAsOutgoing, messageOffersActions } from '../shared/message_bubble_logic';
import { RowOwnerContext } from '../shared/row_view_state';
import { SwipeToReplyWrapper } from './swipe_to_reply';
import { useTimelineSlots } from '../shared/timeline_slots';
import { useTimelineLook } from '../shared/use_timeline_colors';

export interface MessageRowProps {
  readonly conversation: Conversation;
  readonly message: ChatMessage;
  readonly highlighted: boolean;
  readonly showReplyReference: boolean;
  readonly startsRun: boolean;
  readonly endsRun: boolean;
  readonly onReplyReferenceTap: (reference: ChatReplyReference) => void;
  /** Absent: replying is not allowed here. */
  readonly onReply?: (message: ChatMessage) => void;
  /** Absent: no thread action here. */
  readonly onThread?: (message: ChatMessage) => void;
  readonly threadRootId?: string | null;
  /** Receives the updated message after a reaction (the thread sheet replaces its copy). */
  readonly onMessageReplaced?: (message: ChatMessage) => void;
  /** Added to the row's own side padding (the list's side insets). */
  readonly sideInset?: number;
}

/** The participant who wrote the message: by id, else by name. */
export function senderParticipant(
  conversation: Conversation,
  message: ChatMessage,
): ConversationParticipant | null {
  if (message.senderId) {
    const byId = conversation.participants.find((p) => p.id === message.senderId);
    if (byId) return byId;
  }
  return conversation.participants.find((p) => p.name === message.senderName) ?? null;
}

/** One message of the timeline: its side, the avatar column of groups, run spacing and swipe. */
export const MessageRow = memo(function MessageRow({
  conversation,
  message,
  highlighted,
  showReplyReference,
  startsRun,
  endsRun,
  onReplyReferenceTap,
  onReply,
  onThread,
  threadRootId = null,
  onMessageReplaced,
  sideInset = 0,
}: MessageRowProps) {
  const { colors } = useTimelineLook();
  const { MessageActions } = useTimelineSlots();
  // The message whose read receipts are open: a recycled row does not show them for another.
  const [receiptsFor, setReceiptsFor] = useState<string | null>(null);
  const receiptsOpen = receiptsFor === message.id;
  const receipts = canShowReadReceipts(conversation, message);
  const outgoing = messageDisplaysAsOutgoing(conversation, message);
  const reply = onReply ? () => onReply(message) : undefined;
  // A message of this device still sending or failed is not on the server: it has no thread.
  const thread =
    onThread && message.kind !== 'note' && message.localStatus === null
      ? () => onThread(message)
      : undefined;
  const offers = messageOffersActions(
    conversation,
    message,
    reply !== undefined,
    thread !== undefined,
  );
  const bubble = (
    <MessageBubble
      conversation={conversation}
      message={message}
      isOutgoing={outgoing}
      highlighted={highlighted}
      showReplyReference={showReplyReference}
      startsRun={startsRun}
      onReplyReferenceTap={onReplyReferenceTap}
      threadRootId={threadRootId}
      onReceiptsTap={receipts ? () => setReceiptsFor(message.id) : undefined}
    />
  );
  const access = (
    <View style={[styles.access, outgoing ? styles.right : styles.left]}>
      <MessageActions
        conversation={conversation}
        message={message}
        outgoing={outgoing}
        offersActions={offers}
        onReply={reply}
        onThread={thread}
        onMessageReplaced={onMessageReplaced}
      >
        {bubble}
      </MessageActions>
    </View>
  );
  const groupAvatars =
    !outgoing && conversation.source !== 'external' && conversation.type === 'grupo';
  const participant = groupAvatars && endsRun ? senderParticipant(conversation, message) : null;
  const noteAvatar = outgoing && conversation.isExternal && message.kind === 'note';
  const line = (
    <View
      style={[
        styles.line,
        outgoing ? styles.lineOutgoing : styles.lineIncoming,
        sideInset !== 0
          ? outgoing
            ? { paddingRight: 6 + sideInset, paddingLeft: 40 + sideInset }
            : { paddingLeft: 6 + sideInset, paddingRight: 40 + sideInset }
          : null,
        { marginBottom: endsRun ? 5 : 2 },
      ]}
    >
      {groupAvatars ? (
        endsRun ? (
          <View style={styles.avatar}>
            <Avatar
              name={message.senderName}
              imageUrl={message.senderAvatarUrl}
              size={26}
              color={colors.incomingAvatar}
            />
            {participant?.isOnline ? (
              <View style={styles.online}>
                <DotBadge color={colors.unreadThreadRing} size={8} />
              </View>
            ) : null}
          </View>
        ) : (
          <View style={styles.avatarSpace} />
        )
      ) : null}
      {access}
      {noteAvatar ? (
        <View style={styles.noteAvatar}>
          <Avatar
            name={message.senderName}
            imageUrl={message.senderAvatarUrl}
            size={24}
            color={colors.noteAvatar}
          />
        </View>
      ) : null}
    </View>
  );
  // The row's views are recycled for other messages: what they hold for this one (an open menu,
  // the hover toolbar, a drag) is kept with its id and starts afresh for the next.
  return (
    <RowOwnerContext.Provider value={message.id}>
      <SwipeToReplyWrapper enabled={message.kind !== 'event'} onReply={reply} inset={sideInset}>
        {line}
      </SwipeToReplyWrapper>
      {receiptsOpen ? (
        <ReadReceiptsSheet message={message} onClose={() => setReceiptsFor(null)} />
      ) : null}
    </RowOwnerContext.Provider>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'flex-end' },
  lineOutgoing: { justifyContent: 'flex-end', paddingRight: 6, paddingLeft: 40 },
  lineIncoming: { justifyContent: 'flex-start', paddingLeft: 6, paddingRight: 40 },
  access: { flexShrink: 1 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  avatar: { marginRight: 9, marginBottom: 3 },
  avatarSpace: { width: 35 },
  online: { position: 'absolute', right: -1, bottom: -1 },
  noteAvatar: { marginLeft: 9, marginBottom: 3 },
});
