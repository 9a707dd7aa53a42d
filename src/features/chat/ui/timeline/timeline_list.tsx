import { LegendList, type LegendListRef } from '@legendapp/list/react-native';
import {
  forwardRef,
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useState,
  useRef,
  type ReactElement,
} from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { ChatReplyReference } from '@/features/chat/models/chat_reply_reference';
import type { Conversation } from '@/features/chat/models/conversation';
import { useLazyModule } from '@/core/ui/lazy_view';

import type { MessageRow as MessageRowView } from './message_row';
import { deferredParts } from '@/features/chat/ui/deferred/deferred_parts';
import { DateSeparator, EventPill, UnreadTimelineBanner } from './timeline_markers';
import {
  entryIndexAt,
  runFlagsAt,
  TIMELINE_ITEM_ESTIMATE,
  type TimelineEntry,
  type TimelineRowLayout,
} from './timeline_logic';

export interface TimelineListHandle {
  /** Brings the message's row to the middle of the viewport; false when it is not listed. */
  scrollToMessage(messageId: string, animated?: boolean): boolean;
  scrollToLatest(): void;
}

export interface TimelineListProps {
  readonly conversation: Conversation;
  readonly entries: readonly TimelineEntry[];
  readonly highlightedIds: ReadonlySet<string>;
  readonly onReplyReferenceTap: (reference: ChatReplyReference) => void;
  readonly onReply?: (message: ChatMessage) => void;
  readonly onThread?: (message: ChatMessage) => void;
  /**
   * Distance from the newest end and the viewport height, on every scroll, with the rows laid
   * out at `probeInset` below the viewport's top and those in view (null while unknown).
   */
  readonly onScrolled: (
    offsetFromLatest: number,
    viewportHeight: number,
    rows: TimelineRowLayout | null,
  ) => void;
  /** The reader moved the list (drag, wheel, keys or scroll bar), not the app. */
  readonly onUserScroll?: () => void;
  /** Distance below the viewport's top of the line whose row the floating date names. */
  readonly probeInset?: number;
  /** What covers the top of the viewport (a floating header): rows under it are not in view. */
  readonly coveredTop?: number;
  /** The reader reached the oldest loaded messages. */
  readonly onStartReached?: () => void;
  readonly contentInsets: {
    readonly top: number;
    readonly bottom: number;
    readonly side: number;
  };
  /** Opens the list centred on this message instead of at the newest end. */
  readonly anchorMessageId?: string | null;
  /** Shown above the oldest message (the older-messages spinner). */
  readonly header?: ReactElement | null;
}

/**
 * The virtualised timeline, oldest at the top and laid out from the bottom: it opens at the
 * newest message, follows new ones while the reader is at the end, and keeps the visible
 * message in place when older ones are paged in above.
 */
export const TimelineList = memo(
  forwardRef<TimelineListHandle, TimelineListProps>(function TimelineList(props, ref) {
    // The rows' code is most of the timeline's: it may still be on its way (see timeline_parts).
    const parts = useLazyModule(deferredParts);
    if (parts === null) return <View style={styles.fill} />;
    return <LoadedTimelineList {...props} MessageRow={parts.MessageRow} ref={ref} />;
  }),
);

type LoadedTimelineListProps = TimelineListProps & {
  readonly MessageRow: typeof MessageRowView;
};

const LoadedTimelineList = memo(
  forwardRef<TimelineListHandle, LoadedTimelineListProps>(function LoadedTimelineList(
    {
      MessageRow,
      conversation,
      entries,
      highlightedIds,
      onReplyReferenceTap,
      onReply,
      onThread,
      onScrolled,
      onStartReached,
      onUserScroll,
      probeInset = 0,
      coveredTop = 0,
      contentInsets,
      header,
      anchorMessageId = null,
    },
    ref,
  ) {
    // Read once: the window is placed when the list mounts.
    const [initialIndex] = useState(() => {
      if (anchorMessageId === null) return -1;
      return entries.findIndex((e) => e.kind === 'message' && e.message.id === anchorMessageId);
    });
    const list = useRef<LegendListRef>(null);
    const entriesRef = useRef(entries);
    useLayoutEffect(() => {
      entriesRef.current = entries;
    });

    useImperativeHandle(
      ref,
      () => ({
        scrollToMessage(messageId, animated = true) {
          const index = entriesRef.current.findIndex(
            (entry) => entry.kind === 'message' && entry.message.id === messageId,
          );
          if (index < 0 || list.current === null) return false;
          void list.current.scrollToIndex({ index, animated, viewPosition: 0.5 });
          return true;
        },
        scrollToLatest() {
          void list.current?.scrollToEnd({ animated: true });
        },
      }),
      [],
    );

    const bottomInset = contentInsets.bottom;
    const onScroll = useCallback(
      (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        const fromLatest = Math.max(
          0,
          contentSize.height - layoutMeasurement.height - contentOffset.y,
        );
        const rows = rowsInView(
          list.current,
          entriesRef.current.length,
          contentSize.height - bottomInset,
          contentOffset.y,
          { probe: probeInset, clearTop: coveredTop, bottom: layoutMeasurement.height },
        );
        onScrolled(fromLatest, layoutMeasurement.height, rows);
      },
      [onScrolled, bottomInset, probeInset, coveredTop],
    );

    // The list places its rows itself, so the side insets go on every row, not its container.
    const side = contentInsets.side;
    const renderItem = useCallback(
      ({ item, index }: { item: TimelineEntry; index: number }) => {
        let row: ReactElement;
        if (item.kind === 'date') row = <DateSeparator label={item.dateLabel} />;
        else if (item.kind === 'unread') row = <UnreadTimelineBanner count={item.unreadCount} />;
        else if (item.message.isEvent && !item.message.isDeletedMessageEvent)
          row = <EventPill message={item.message} />;
        else {
          const message = item.message;
          const flags = runFlagsAt(entries, index);
          // A message row takes the side insets in its own padding: one box less per row.
          return (
            <MessageRow
              sideInset={side}
              conversation={conversation}
              message={message}
              highlighted={highlightedIds.has(message.id)}
              showReplyReference
              startsRun={flags.startsRun}
              endsRun={flags.endsRun}
              onReplyReferenceTap={onReplyReferenceTap}
              onReply={onReply && conversation.canReplyTo(message) ? onReply : undefined}
              onThread={conversation.isExternal ? undefined : onThread}
            />
          );
        }
        return <View style={{ paddingHorizontal: side }}>{row}</View>;
      },
      [
        side,
        conversation,
        entries,
        highlightedIds,
        onReplyReferenceTap,
        onReply,
        onThread,
        MessageRow,
      ],
    );

    return (
      <View style={styles.fill} testID="conversation-timeline">
        <LegendList
          ref={list}
          data={entries}
          renderItem={renderItem}
          keyExtractor={keyOf}
          getItemType={typeOf}
          // Rows draw more than their message (the conversation's pinned list, highlights, the
          // actions offered): they redraw whenever any of that changes.
          extraData={renderItem}
          // The average item of a conversation. The list sizes its pool of row containers from
          // this: an estimate below the real average mounts rows nobody sees and makes every
          // scroll step render more; the measured averages per item type take over after it.
          estimatedItemSize={TIMELINE_ITEM_ESTIMATE}
          // A row leaving the window draws the next message in its existing views instead of
          // being torn down and built again; the row itself decides when views must be fresh.
          recycleItems
          initialScrollAtEnd={initialIndex < 0}
          initialScrollIndex={
            initialIndex < 0 ? undefined : { index: initialIndex, viewPosition: 0.5 }
          }
          alignItemsAtEnd
          maintainScrollAtEnd
          maintainVisibleContentPosition
          onStartReached={onStartReached}
          onStartReachedThreshold={0.6}
          onScroll={onScroll}
          scrollEventThrottle={16}
          keyboardDismissMode={Platform.OS === 'web' ? undefined : 'on-drag'}
          // The scrolling region takes the keyboard focus, so arrow keys and screen readers reach it.
          {...SCROLL_REGION}
          drawDistance={400}
          ListHeaderComponent={header ?? null}
          onUserScroll={onUserScroll}
          contentContainerStyle={{
            paddingTop: contentInsets.top,
            paddingBottom: contentInsets.bottom,
          }}
          style={styles.fill}
        />
      </View>
    );
  }),
);

const SCROLL_REGION =
  Platform.OS === 'web'
    ? ({ tabIndex: 0, role: 'region', 'aria-label': 'Mensagens da conversa' } as object)
    : {};

/**
 * The rows the list has laid out at the probe line and between the uncovered top and the
 * bottom of the viewport (lines given from the viewport's top). The list keeps its rows' tops
 * from the first one; `rowsEnd` (where the last row ends in the scrolled content) ties those
 * to the content's offset.
 */
function rowsInView(
  list: LegendListRef | null,
  count: number,
  rowsEnd: number,
  offset: number,
  lines: { probe: number; clearTop: number; bottom: number },
): TimelineRowLayout | null {
  if (list === null || count === 0) return null;
  const state = list.getState();
  const lastTop = state.positionAtIndex(count - 1);
  if (lastTop === undefined) return null;
  const heightOf = (index: number) => state.sizeAtIndex(index);
  const rowsStart = rowsEnd - (lastTop + (heightOf(count - 1) ?? TIMELINE_ITEM_ESTIMATE));
  const topOf = (index: number) => state.positionAtIndex(index);
  const at = (line: number) => entryIndexAt(count, topOf, heightOf, offset - rowsStart + line);
  const topIndex = at(lines.probe);
  return {
    topIndex,
    visibleFrom: at(lines.clearTop) ?? topIndex ?? 0,
    visibleTo: at(lines.bottom - 1) ?? count - 1,
  };
}

function keyOf(entry: TimelineEntry): string {
  return entry.key;
}

function typeOf(entry: TimelineEntry): string {
  if (entry.kind !== 'message') return entry.kind;
  return entry.message.isMine ? 'mine' : 'theirs';
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
