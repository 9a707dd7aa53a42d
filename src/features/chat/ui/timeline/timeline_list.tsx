import { LegendList, type LegendListRef } from '@legendapp/list/react-native';
import {
  forwardRef,
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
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
import { DateSeparator, EventPill, UnreadTimelineBanner } from '../shared/timeline_markers';
import {
  entryIndexAt,
  runFlagsAt,
  TIMELINE_ITEM_ESTIMATE,
  timelineItemType,
  type TimelineEntry,
  type TimelineRowLayout,
} from '../shared/timeline_logic';
import {
  initialWindow,
  WINDOW_EDGE_VIEWPORTS,
  windowAround,
  windowGrown,
  windowRange,
  windowShows,
  windowTrimmed,
  type TimelineWindow,
} from './timeline_window';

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
    // Read once: the list opens at the newest message or at the anchor, in a window of the
    // entries around it (see timeline_window); the anchor's index is counted in that window.
    const [opening] = useState(() => {
      const index =
        anchorMessageId === null
          ? -1
          : entries.findIndex((e) => e.kind === 'message' && e.message.id === anchorMessageId);
      const window = initialWindow(entries, index);
      const at = index < 0 ? -1 : index - windowRange(entries, window).start;
      return { window, at };
    });
    const initialIndex = opening.at;
    const list = useRef<LegendListRef>(null);
    const [held, setHeld] = useState<TimelineWindow>(opening.window);
    // Which end of the window the reader was nearer at the last scroll event.
    const readerNear = useRef<'top' | 'bottom'>(opening.at < 0 ? 'bottom' : 'top');
    const trimmed = windowTrimmed(entries, held, readerNear.current);
    if (trimmed !== held) setHeld(trimmed);
    const { start, end } = windowRange(entries, trimmed);
    const data = useMemo(() => entries.slice(start, end), [entries, start, end]);
    const entriesRef = useRef(entries);
    const rangeRef = useRef({ start, end });
    const heldRef = useRef(held);
    // A window moved for a jump: where to scroll once the list holds it.
    const pendingScroll = useRef<{ key: string } | 'end' | null>(null);
    // Set while a grown window is on its way to the list, so scroll events ask for it once.
    const growing = useRef(false);
    useLayoutEffect(() => {
      entriesRef.current = entries;
      rangeRef.current = { start, end };
      heldRef.current = held;
    });
    useLayoutEffect(() => {
      growing.current = false;
      const target = pendingScroll.current;
      pendingScroll.current = null;
      if (target === null || list.current === null) return;
      if (target === 'end') {
        void list.current.scrollToEnd({ animated: false });
        return;
      }
      const index = data.findIndex((entry) => entry.key === target.key);
      if (index >= 0)
        void list.current.scrollToIndex({ index, animated: false, viewPosition: 0.5 });
    }, [data, held]);

    const grow = useCallback((toward: 'older' | 'newer') => {
      if (growing.current) return;
      const from = heldRef.current;
      if (windowGrown(entriesRef.current, from, toward) === from) return;
      growing.current = true;
      // In a task of its own: the scroll step that asked for it is drawn first, and the two
      // together would hold up the page for longer than a frame or two.
      setTimeout(() => {
        const next = windowGrown(entriesRef.current, from, toward);
        if (heldRef.current !== from || next === from) growing.current = false;
        else setHeld(next);
      }, 0);
    }, []);

    useImperativeHandle(
      ref,
      () => ({
        scrollToMessage(messageId, animated = true) {
          const all = entriesRef.current;
          const index = all.findIndex(
            (entry) => entry.kind === 'message' && entry.message.id === messageId,
          );
          if (index < 0 || list.current === null) return false;
          const range = rangeRef.current;
          if (windowShows(range, all.length, index)) {
            void list.current.scrollToIndex({
              index: index - range.start,
              animated,
              viewPosition: 0.5,
            });
          } else {
            // Far outside the window: the list is given the entries around the message instead,
            // and placed at it once it holds them.
            pendingScroll.current = { key: all[index].key };
            setHeld(windowAround(all, index));
          }
          return true;
        },
        scrollToLatest() {
          const all = entriesRef.current;
          if (rangeRef.current.end >= all.length) {
            void list.current?.scrollToEnd({ animated: true });
          } else {
            pendingScroll.current = 'end';
            setHeld(initialWindow(all, -1));
          }
        },
      }),
      [],
    );

    const bottomInset = contentInsets.bottom;
    const onScroll = useCallback(
      (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        const viewport = layoutMeasurement.height;
        const toEnd = Math.max(0, contentSize.height - viewport - contentOffset.y);
        const count = entriesRef.current.length;
        const range = rangeRef.current;
        // Entries past the window's end are below the end of what the list holds.
        const fromLatest = toEnd + (count - range.end) * TIMELINE_ITEM_ESTIMATE;
        const rows = rowsInView(
          list.current,
          range.end - range.start,
          contentSize.height - bottomInset,
          contentOffset.y,
          { probe: probeInset, clearTop: coveredTop, bottom: viewport },
        );
        onScrolled(fromLatest, viewport, rows && shiftRows(rows, range.start));
        readerNear.current = contentOffset.y < toEnd ? 'top' : 'bottom';
        if (!pendingScroll.current) {
          const edge = WINDOW_EDGE_VIEWPORTS * viewport;
          if (contentOffset.y < edge) grow('older');
          else if (toEnd < edge) grow('newer');
        }
      },
      [onScrolled, bottomInset, probeInset, coveredTop, grow],
    );

    // The top of the window is the top of the loaded messages only when it starts at the oldest.
    const onListStartReached = useCallback(() => {
      if (rangeRef.current.start > 0) grow('older');
      else onStartReached?.();
    }, [grow, onStartReached]);
    const onListEndReached = useCallback(() => grow('newer'), [grow]);
    // Kinds of rows of about one height, so the list's measured averages estimate the rows it
    // has not drawn yet closely: fewer rows placed twice, fewer corrections while scrolling.
    // The list asks for an item's kind on every pass over items it has not measured: worked out
    // once per window.
    const itemTypes = useMemo(
      () => data.map((_, at) => timelineItemType(entries, at + start)),
      [data, entries, start],
    );
    const itemType = useCallback(
      (_entry: TimelineEntry, at: number) => itemTypes[at] ?? '',
      [itemTypes],
    );

    // The list places its rows itself, so the side insets go on every row, not its container.
    const side = contentInsets.side;
    const renderItem = useCallback(
      ({ item, index: at }: { item: TimelineEntry; index: number }) => {
        const index = at + start;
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
        start,
      ],
    );

    return (
      <View style={styles.fill} testID="conversation-timeline">
        <LegendList
          ref={list}
          data={data}
          renderItem={renderItem}
          keyExtractor={keyOf}
          getItemType={itemType}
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
          // Following new messages is for a window that reaches the newest one.
          maintainScrollAtEnd={end >= entries.length}
          maintainVisibleContentPosition
          onStartReached={onListStartReached}
          onStartReachedThreshold={0.6}
          onEndReached={onListEndReached}
          onEndReachedThreshold={WINDOW_EDGE_VIEWPORTS}
          onScroll={onScroll}
          scrollEventThrottle={16}
          keyboardDismissMode={Platform.OS === 'web' ? undefined : 'on-drag'}
          // The scrolling region takes the keyboard focus, so arrow keys and screen readers reach it.
          {...SCROLL_REGION}
          // Rows drawn ahead of the viewport: more than a wheel notch or a frame of a fling
          // moves, and no more, since each scroll step draws the rows it brings in.
          drawDistance={200}
          ListHeaderComponent={start === 0 ? (header ?? null) : null}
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

function shiftRows(rows: TimelineRowLayout, by: number): TimelineRowLayout {
  if (by === 0) return rows;
  return {
    topIndex: rows.topIndex === null ? null : rows.topIndex + by,
    visibleFrom: rows.visibleFrom + by,
    visibleTo: rows.visibleTo + by,
  };
}

function keyOf(entry: TimelineEntry): string {
  return entry.key;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
