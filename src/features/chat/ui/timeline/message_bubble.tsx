/*
 * Draws one message as a bubble: it derives a set of facts from the conversation and message, then
 * lets them decide the colours, corners and blocks to show. A message of only emoji leaves early
 * by a smaller layout without fill, quote or cards. The rest stack their blocks in a fixed order
 * and end with the line of reactions, time and ticks. The fill colour is computed once and shared
 * with the tail, the sender name, the attachments and the time, so that they agree on what they
 * lie on. Blocks are keyed by message id because a recycled row feeds a new message to the same
 * instance.
 */
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { readableOn, withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { SurfaceColorContext } from '@/core/ui/surface_color';
import { fixedColors } from '@/core/ui/tokens';
import { useChatLayout } from '@/core/ui/use_chat_layout';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { ChatReplyReference } from '@/features/chat/models/chat_reply_reference';
import type { Conversation } from '@/features/chat/models/conversation';

import {
  EditedMessageOriginal,
  MessageBodyText,
  MessageOriginalDisclosure,
} from './message_body_text';
import {
  bubbleColor,
  bubbleFacts,
  bubbleMaxWidth,
  bubbleTailPath,
  localStatusText,
  noteHeaderText,
  receiptTicks,
  senderNameColor,
  threadRepliesText,
} from '../shared/message_bubble_logic';
import { ReactionSummary } from '../message_actions/reactions';
import { MessageCitedPills, MessageLinkCards, MessageLocation } from './message_extras';
import { plainMessageLine } from '../shared/plain_line';
import { formatCompactTime } from '../shared/timeline_logic';
import { useTimelineSlots } from '../shared/timeline_slots';
import { useTimelineLook, type TimelineLook } from '../shared/use_timeline_colors';

/**
 * `memo` compares these props by identity, so a callback created anew on each parent render makes
 * the bubble draw again even when the message is unchanged.
 */
export interface MessageBubbleProps {
  readonly conversation: Conversation;
  readonly message: ChatMessage;
  readonly isOutgoing: boolean;
  readonly highlighted: boolean;
  /**
   * When false, the quote is left out even if the message has a `replyTo`.
   */
  readonly showReplyReference: boolean;
  readonly startsRun: boolean;
  readonly onReplyReferenceTap: (reference: ChatReplyReference) => void;
  /**
   * Used only by the card slot; left out, it reaches the slot as null.
   */
  readonly threadRootId?: string | null;
  /** Opens the read receipts sheet; absent when receipts cannot be shown. */
  readonly onReceiptsTap?: () => void;
}

/**
 * The theme's own link colour wins; the company colour steps in when it is null or undefined.
 */
function linkColorOf(look: TimelineLook): string {
  return look.colors.link ?? look.company;
}

/** The coloured box of one message: sender, quote, body, extras, status and footer. */
export const MessageBubble = memo(function MessageBubble({
  conversation,
  message,
  isOutgoing,
  highlighted,
  showReplyReference,
  startsRun,
  onReplyReferenceTap,
  threadRootId = null,
  onReceiptsTap,
}: MessageBubbleProps) {
  // All hooks of the bubble run before the early return for emoji. A recycled instance can switch
  // between the two layouts, and a hook placed after that return would break React's hook order.
  const look = useTimelineLook();
  const { palette, colors, dark } = look;
  const layout = useChatLayout();
  const { MessageAttachments, MessageCard } = useTimelineSlots();
  const facts = bubbleFacts(conversation, message, isOutgoing, startsRun);
  // This one value also fills the tail and is passed on as the surface for contrast. A separate
  // colour for any of them would show a seam at the tail or judge the text against the wrong
  // background.
  const fill = bubbleColor(conversation, facts, isOutgoing, dark);
  const textColor = palette.primaryText;
  const linkColor = linkColorOf(look);
  // Space above the blocks that follow the text. Without text it is 0, so that the first block
  // sits right under the bubble's padding.
  const gap = facts.hasBody ? 8 : 0;
  // Attachments come after the link cards and the location, so those count here as well as the
  // text. For a location without text, `gap` is 0 while this is 8.
  const attachmentGap =
    facts.hasBody ||
    message.urlPreview !== null ||
    message.conversationLinkPreviews.length > 0 ||
    message.location !== null
      ? 8
      : 0;
  // The highlight wins over the unread thread when both apply. A ring in turn replaces the thin
  // border of a deleted message or a note, since the style below picks just one of them.
  const ring = highlighted
    ? colors.highlightRing
    : facts.unreadThread
      ? colors.unreadThreadRing
      : null;
  const hasReactions = message.reactions.length > 0;
  // One line of plain words is drawn as it is; anything else goes through the body slot.
  const plainLine = plainMessageLine(message.bodyMarkdown ?? message.body);

  // The emoji lies on no fill, so `LastLine` gets no `surface` here and the time keeps the plain
  // secondary colour. The trimmed body serves both as the text and as its accessibility label.
  if (facts.emojiOnly) {
    return (
      <View style={[styles.emojiBubble, { maxWidth: 116 }]}>
        <Text style={styles.emoji} accessibilityLabel={message.body.trim()}>
          {message.body.trim()}
        </Text>
        {facts.footer || hasReactions ? (
          <LastLine
            message={message}
            showReceipt={facts.receipt}
            look={look}
            onReceiptsTap={onReceiptsTap}
          />
        ) : null}
      </View>
    );
  }

  // The bottom corner on the sender's side tightens from 14 to 4 when there is a tail: the right
  // one for an outgoing message, the left one for an incoming one. The opposite corner stays at
  // 14.
  const radiusBottomSender = facts.tail ? 4 : 14;
  // The main content is a chain in which the first match wins: location, then deleted notice, then
  // text. A message with a location therefore shows no text, even if it has some. Blocks that may
  // hold state carry the message id in their key, so that another message remounts them and an
  // unfolded text or open card does not pass to it. The plain line is a bare `Text` without state
  // and needs no key. Cards, pills and attachments are skipped for a deleted message;
  // `DeletedMessageBody` offers its attachments itself.
  return (
    <View
      testID={highlighted ? 'highlighted-message' : undefined}
      style={[
        styles.bubble,
        {
          backgroundColor: fill,
          maxWidth: bubbleMaxWidth(facts, message, layout.width),
          borderBottomLeftRadius: isOutgoing ? 14 : radiusBottomSender,
          borderBottomRightRadius: isOutgoing ? radiusBottomSender : 14,
          shadowColor: colors.shadow,
        },
        ring !== null
          ? {
              borderWidth: 2,
              borderColor: ring,
              ...glow(ring),
            }
          : facts.deleted
            ? { borderWidth: 1, borderColor: palette.line }
            : facts.note
              ? { borderWidth: 1, borderColor: colors.noteBorder }
              : null,
      ]}
    >
      {facts.tail ? (
        <View pointerEvents="none" style={[styles.tail, isOutgoing ? { right: -6 } : { left: -6 }]}>
          <Svg width={8} height={13} aria-hidden>
            <Path d={bubbleTailPath(8, 13, isOutgoing)} fill={fill} />
          </Svg>
        </View>
      ) : null}
      {facts.senderLine ? (
        <Text
          numberOfLines={1}
          style={[styles.sender, { color: senderNameColor(fill, look.company, dark) }]}
        >
          {message.senderName}
        </Text>
      ) : null}
      {facts.note ? (
        <Text style={[styles.noteHeader, { color: colors.noteHeader }]}>
          {noteHeaderText(conversation, message)}
        </Text>
      ) : null}
      {showReplyReference && message.replyTo !== null ? (
        <View
          style={{
            marginBottom: facts.hasBody || message.attachments.length > 0 ? 7 : 0,
          }}
        >
          <ReplyReference
            reference={message.replyTo}
            onTap={() => {
              // The tap comes later than the render check, so the field is tested again before the
              // handler gets a reference that cannot be null.
              if (message.replyTo !== null) onReplyReferenceTap(message.replyTo);
            }}
            look={look}
          />
        </View>
      ) : null}
      {message.location !== null ? (
        <MessageLocation key={`location-${message.id}`} message={message} linkColor={linkColor} />
      ) : facts.deleted ? (
        <DeletedMessageBody
          key={`deleted-${message.id}`}
          conversation={conversation}
          message={message}
          color={textColor}
          linkColor={linkColor}
        />
      ) : facts.hasBody ? (
        plainLine !== null ? (
          <Text style={[styles.plainBody, { color: textColor }]} selectable={false}>
            {plainLine}
          </Text>
        ) : (
          <MessageBodyText
            key={`body-${message.id}`}
            body={message.body}
            bodyMarkdown={message.bodyMarkdown}
            textColor={textColor}
            linkColor={linkColor}
            isExternal={conversation.isExternal}
          />
        )
      ) : null}
      {!facts.deleted && message.openclawUi !== null ? (
        <View key={`card-${message.id}`} style={{ marginTop: gap }}>
          <MessageCard conversation={conversation} message={message} threadRootId={threadRootId} />
        </View>
      ) : null}
      {!facts.deleted && message.citedPermalinkPills.length > 0 ? (
        <View key={`pills-${message.id}`} style={{ marginTop: gap }}>
          <MessageCitedPills message={message} />
        </View>
      ) : null}
      {facts.hasEdit ? (
        <View key={`edit-${message.id}`} style={{ marginTop: gap }}>
          <EditedMessageOriginal
            text={(message.editedContent ?? '').trim()}
            textColor={textColor}
            linkColor={linkColor}
          />
        </View>
      ) : null}
      {message.conversationLinkPreviews.length > 0 || message.urlPreview !== null ? (
        <MessageLinkCards key={`links-${message.id}`} message={message} gap={gap} />
      ) : null}
      {!facts.deleted && message.attachments.length > 0 ? (
        <View key={`attachments-${message.id}`} style={{ marginTop: attachmentGap }}>
          <SurfaceColorContext.Provider value={fill}>
            <MessageAttachments
              conversation={conversation}
              message={message}
              accentColor={textColor}
            />
          </SurfaceColorContext.Provider>
        </View>
      ) : null}
      {facts.localState !== null ? <LocalMessageStatus message={message} look={look} /> : null}
      {message.threadRepliesCount > 0 ? (
        <ThreadRepliesLine
          count={message.threadRepliesCount}
          unread={facts.unreadThread}
          look={look}
        />
      ) : null}
      {facts.footer || hasReactions ? (
        <LastLine
          message={message}
          showReceipt={facts.receipt}
          look={look}
          surface={fill}
          onReceiptsTap={onReceiptsTap}
        />
      ) : null}
    </View>
  );
});

/**
 * Web takes the glow as a CSS `boxShadow`, other platforms as shadow props. It is spread in a
 * later style entry than `styles.bubble`, so its colour, opacity and radius override the bubble's
 * own faint shadow.
 */
function glow(color: string) {
  return Platform.OS === 'web'
    ? { boxShadow: `0 0 14px 1px ${withAlpha(color, 0.35)}` }
    : { shadowColor: color, shadowOpacity: 0.35, shadowRadius: 14 };
}

/** The quoted message of a reply; a tap jumps to it. */
export function ReplyReference({
  reference,
  onTap,
  look,
}: {
  reference: ChatReplyReference;
  onTap: () => void;
  look: TimelineLook;
}) {
  const { colors, palette, company } = look;
  // A blank quoted body becomes "Mensagem", both on screen and in the accessibility label.
  // Trimming serves only the test; a body with text is drawn as it came.
  const text = reference.body.trim() === '' ? 'Mensagem' : reference.body;
  // Null, empty and blank labels all end up as '' and drop the line between the name and the text.
  const label = (reference.contextLabel ?? '').trim();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Mensagem citada de ${reference.senderName}: ${text}`}
      onPress={onTap}
      style={[
        styles.reply,
        {
          backgroundColor: reference.missing ? colors.replyMissingFill : colors.replyFill,
          borderLeftColor: reference.missing ? colors.replyMissingBar : company,
        },
        Platform.OS === 'web' ? styles.pointer : null,
      ]}
    >
      <Text numberOfLines={1} style={[styles.replyName, { color: company }]}>
        {reference.senderName}
      </Text>
      {label !== '' ? (
        <Text numberOfLines={1} style={[styles.replyContext, { color: company }]}>
          {label}
        </Text>
      ) : null}
      <Text
        numberOfLines={2}
        style={[
          styles.replyText,
          reference.missing
            ? { color: colors.replyMissingBar, fontWeight: '900' }
            : { color: palette.secondaryText, fontWeight: '600' },
        ]}
      >
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * Shows the notice in each case and adds the folded box only when text or attachments are left.
 * With no `onToggle`, the box keeps its own open state from folded, and the key the bubble sets on
 * this component resets it for another message.
 */
function DeletedMessageBody({
  conversation,
  message,
  color,
  linkColor,
}: {
  conversation: Conversation;
  message: ChatMessage;
  color: string;
  linkColor: string;
}) {
  const { MessageAttachments } = useTimelineSlots();
  // Text of only spaces counts as none, so it does not bring up a box that would open on nothing.
  const content = (message.deletedContent ?? '').trim();
  const hasAttachments = message.attachments.length > 0;
  return (
    <View>
      <View style={styles.deletedLine}>
        <Icon name="block" size={15} color={color} />
        <Text style={[styles.deletedText, { color }]}>Mensagem apagada</Text>
      </View>
      {content !== '' || hasAttachments ? (
        <View style={{ marginTop: 8 }}>
          <MessageOriginalDisclosure
            label="Ver conteúdo apagado"
            body={content}
            textColor={color}
            linkColor={linkColor}
            expanded={false}
          >
            {hasAttachments ? (
              <MessageAttachments
                conversation={conversation}
                message={message}
                accentColor={color}
              />
            ) : null}
          </MessageOriginalDisclosure>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Mounted only while `facts.localState` is set. A failed message gets an alert line without a bar;
 * the other local states get the bar with the same status text as its accessibility label and
 * below it.
 */
function LocalMessageStatus({ message, look }: { message: ChatMessage; look: TimelineLook }) {
  const { colors, palette } = look;
  const text = localStatusText(message);
  if (message.localStatus === 'failed') {
    return (
      <View style={[styles.localLine, { marginTop: 7 }]} accessibilityRole="alert">
        <Icon name="error" size={14} color={colors.failed} />
        <Text style={[styles.localText, { color: colors.failed }]}>{text}</Text>
      </View>
    );
  }
  // A null progress counts as 0, and 0 draws a fixed 35% bar so that something is visible before
  // the first progress value. A value of 0.5 gives 50%, and anything above 1 is capped at 100%, so
  // the bar stays within its track.
  const progress = message.localProgress ?? 0;
  return (
    <View style={{ marginTop: 7 }}>
      <View
        style={[styles.track, { backgroundColor: colors.progressTrack }]}
        accessibilityRole="progressbar"
        accessibilityLabel={text}
      >
        <View
          style={[
            styles.bar,
            {
              backgroundColor: look.look.accentGreen,
              width: progress > 0 ? `${Math.min(1, progress) * 100}%` : '35%',
            },
          ]}
        />
      </View>
      <Text style={[styles.localText, { color: palette.secondaryText, marginTop: 4 }]}>{text}</Text>
    </View>
  );
}

function ThreadRepliesLine({
  count,
  unread,
  look,
}: {
  count: number;
  unread: boolean;
  look: TimelineLook;
}) {
  const { colors, company } = look;
  // Unread replies have a colour of their own, which also tints the pill and its border. Read ones
  // fall back to the company colour when the theme sets none.
  const color = unread ? colors.threadUnread : (colors.threadRead ?? company);
  // Built once, then used bare for read replies or inside the pill for unread ones, so the wording
  // cannot differ between the two.
  const text = <Text style={[styles.thread, { color }]}>{threadRepliesText(count)}</Text>;
  if (!unread) return <View style={{ marginTop: 6 }}>{text}</View>;
  // The row direction keeps the pill as wide as its content; as a direct child of a column it
  // would stretch across the bubble.
  return (
    <View style={{ marginTop: 6, flexDirection: 'row' }}>
      <View
        style={[
          styles.threadPill,
          { backgroundColor: withAlpha(color, 0.16), borderColor: withAlpha(color, 0.34) },
        ]}
      >
        {text}
        <View style={[styles.newBadge, { backgroundColor: colors.newBadge }]}>
          <Text style={styles.newText}>Nova</Text>
        </View>
      </View>
    </View>
  );
}

/** Reactions, then the time and the delivery ticks, on the bubble's right edge. */
function LastLine({
  message,
  showReceipt,
  look,
  surface,
  onReceiptsTap,
}: {
  message: ChatMessage;
  showReceipt: boolean;
  look: TimelineLook;
  /** The bubble's fill, when the line lies on one: the time keeps its contrast there. */
  surface?: string;
  /**
   * Left out, the time and ticks are drawn without a button around them.
   */
  onReceiptsTap?: () => void;
}) {
  const { palette, colors } = look;
  // Only a line on a bubble's fill has its colour checked against that fill by `readableOn`.
  const timeColor =
    surface === undefined
      ? palette.secondaryText
      : readableOn(palette.secondaryText, surface, 'text', colors.bubbleMetaStrong);
  // Both conditions count: a message may carry a receipt state and still show no ticks, as a note
  // does, when the bubble's facts rule the receipt out.
  const ticks =
    showReceipt && message.receiptState !== null ? receiptTicks(message.receiptState) : null;
  // The tones 'read' and 'failed' have their own colours and any other tone is grey. The first
  // branch only gives the constant a value, since no icon is drawn without ticks.
  const tickColor =
    ticks === null
      ? palette.secondaryText
      : ticks.tone === 'read'
        ? colors.tickRead
        : ticks.tone === 'failed'
          ? colors.failed
          : colors.tickGrey;
  const createdAt = message.createdAt;
  // Reactions alone can bring up this line. Then there is neither time nor ticks, and this flag
  // avoids an empty button and a needless margin after the reactions.
  const hasFooter = createdAt !== null || ticks !== null;
  // Kept in a fragment so that the same content can sit in the button or directly in the row. The
  // icon is labelled with `receiptLabel` and, if that is missing, with the raw receipt state.
  const footer = (
    <>
      {createdAt !== null ? (
        <Text
          style={[
            styles.time,
            { color: timeColor },
            ticks !== null ? styles.timeBeforeTicks : null,
          ]}
        >
          {formatCompactTime(createdAt)}
        </Text>
      ) : null}
      {ticks !== null ? (
        <Icon
          name={ticks.icon}
          size={16}
          color={tickColor}
          label={message.receiptLabel ?? message.receiptState ?? undefined}
        />
      ) : null}
    </>
  );
  // The message id as key remounts the reactions for another message, so details opened for one do
  // not stay open over the next. `title` goes in through an `object` cast because Pressable's
  // props do not declare it.
  return (
    <View style={styles.lastLine}>
      {message.reactions.length > 0 ? (
        <View key={message.id} style={hasFooter ? { marginRight: 8 } : null}>
          <ReactionSummary reactions={message.reactions} />
        </View>
      ) : null}
      {hasFooter && onReceiptsTap ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ver leituras"
          onPress={onReceiptsTap}
          {...({ title: 'Ver leituras' } as object)}
          style={[styles.footerTap, Platform.OS === 'web' ? styles.pointer : null]}
        >
          {footer}
        </Pressable>
      ) : (
        footer
      )}
    </View>
  );
}

/**
 * Some numbers here are tied to others. The plain line's height is 15 × 1.35 = 20.25 and must
 * change together with the markdown body's style, or plain and formatted messages would differ in
 * height. The tail's 8 × 13 repeats the size given to the `Svg` and `bubbleTailPath`; placed at
 * -6, it sticks out by 6 and overlaps the box by 2. The bubble must not hide its overflow, or the
 * tail would be cut off.
 */
const styles = StyleSheet.create({
  // The markdown body's text style for one plain line (15 px, 1.35 line height).
  plainBody: { fontSize: 15, lineHeight: 20.25 },
  bubble: {
    marginBottom: 2,
    borderRadius: 14,
    paddingLeft: 9,
    paddingRight: 9,
    paddingTop: 6,
    paddingBottom: 5,
    shadowOpacity: 0.08,
    shadowRadius: 0.5,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  emojiBubble: { paddingHorizontal: 4, marginBottom: 2 },
  emoji: { fontSize: 46, lineHeight: 46 * 1.05, textAlign: 'center' },
  tail: { position: 'absolute', bottom: 2, width: 8, height: 13 },
  sender: { fontSize: 12, fontWeight: '900', marginBottom: 3 },
  noteHeader: { fontSize: 12, fontWeight: '800', marginBottom: 6 },
  reply: {
    borderRadius: 7,
    maxWidth: 280,
    paddingHorizontal: 9,
    paddingVertical: 7,
    borderLeftWidth: 3,
  },
  pointer: { cursor: 'pointer' } as never,
  replyName: { fontSize: 12, fontWeight: '800' },
  replyContext: { fontSize: 11, fontWeight: '900' },
  replyText: { fontSize: 12, lineHeight: 15, marginTop: 2 },
  deletedLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  deletedText: { fontSize: 14, fontWeight: '700', fontStyle: 'italic' },
  localLine: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  localText: { fontSize: 11, fontWeight: '800' },
  track: { height: 3, borderRadius: 2, overflow: 'hidden' },
  bar: { height: 3 },
  thread: { fontSize: 12, fontWeight: '800' },
  threadPill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  newBadge: { marginLeft: 7, borderRadius: 999, paddingHorizontal: 6, paddingVertical: 2 },
  newText: { color: fixedColors.white, fontSize: 10, fontWeight: '900' },
  lastLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    alignSelf: 'flex-end',
    marginTop: 3,
  },
  footerTap: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 2,
    paddingVertical: 1,
  },
  time: { fontSize: 11, fontWeight: '400', lineHeight: 11 },
  timeBeforeTicks: { marginRight: 3 },
});
