/*
 * Draws one message row and turns a sideways drag on it into a read toggle or an archive. The
 * gesture handlers are built once, on the first render, so they read what changes later (row
 * width, current callbacks, whether an action is running) from one mutable `SwipeState`. Layout
 * and an effect keep that object current. On release, `swipeOutcome` chooses the action from the
 * distance and the width, the action's promise is awaited, and `settle` springs the row back and
 * removes the coloured layer behind it. The texts come from the pure helpers in the list logic and
 * are worked out again on each render.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { Icon } from '@/core/ui/icon';
import { AppText } from '@/core/ui/text';
import { spacing } from '@/core/ui/tokens';

import type { EmailMessage } from '../models/email_records';

import {
  TEXT_QUEUED_ROW,
  TEXT_SEND_FAILED_ROW,
  formatRowDate,
  rowSenderLabel,
  shownSubject,
  rowSendingState,
  swipeOutcome,
  toggleReadLabel,
} from './email_message_list_logic';
import { emailFixedColors } from './email_palette';
import { useEmailPalette } from './email_widgets';

export interface EmailMessageRowProps {
  readonly message: EmailMessage;
  readonly selected: boolean;
  readonly onOpen: () => void;
  /**
   * The row stays swiped and refuses new drags until this promise settles, so it must settle when
   * the work is done, not when it starts. The same holds for `onArchive`.
   */
  readonly onToggleRead: () => Promise<unknown>;
  readonly onArchive: () => Promise<unknown>;
}

/**
 * The web has no native animation driver, so the spring runs in JavaScript there. Elsewhere the
 * native driver can be used because `offset` drives only a transform, not a layout property.
 */
const useNative = Platform.OS !== 'web';

/**
 * Plain mutable fields rather than React state: writing them causes no render, and a handler
 * created earlier still sees the newest value.
 */
class SwipeState {
  /**
   * Stands in until the first layout reports the real width; with 390 the swipe threshold is 390 ×
   * 0.28 = 109.2.
   */
  width = 390;
  /**
   * True from the release that starts an action until its promise settles. While it is true, both
   * `onMoveShouldSet` handlers refuse the drag, so a second action cannot overlap the first.
   */
  busy = false;

  constructor(
    private _onToggleRead: () => Promise<unknown>,
    private _onArchive: () => Promise<unknown>,
  ) {}

  measure(width: number): void {
    this.width = width;
  }

  setActions(onToggleRead: () => Promise<unknown>, onArchive: () => Promise<unknown>): void {
    this._onToggleRead = onToggleRead;
    this._onArchive = onArchive;
  }

  /**
   * Does not accept null: the caller deals with a drag that was too short before it gets here.
   */
  run(outcome: 'toggleRead' | 'archive'): Promise<unknown> {
    return outcome === 'toggleRead' ? this._onToggleRead() : this._onArchive();
  }
}

/**
 * One message of the list. Dragged toward the end it toggles the read state, toward the start
 * it archives; the row always slides back, and leaves the list only when the controller's list
 * no longer holds it.
 */
export function EmailMessageRow({
  message,
  selected,
  onOpen,
  onToggleRead,
  onArchive,
}: EmailMessageRowProps) {
  const palette = useEmailPalette();
  // The initializer form keeps one `Animated.Value` for the life of the row; a new one per render
  // would lose the position in the middle of a drag.
  const [offset] = useState(() => new Animated.Value(0));
  // Which side of the coloured layer shows; null leaves that layer out altogether.
  const [direction, setDirection] = useState<'end' | 'start' | null>(null);
  // What the gesture reads when it moves and ends, outside of rendering.
  const [live] = useState(() => new SwipeState(onToggleRead, onArchive));
  // Without this the gesture would keep calling the callbacks of the first render, since the
  // responder is never rebuilt.
  useEffect(() => {
    live.setActions(onToggleRead, onArchive);
  }, [live, onToggleRead, onArchive]);

  // `direction` is cleared in the spring's callback, not before, so the coloured layer stays
  // visible while the row slides over it.
  const settle = () => {
    Animated.spring(offset, { toValue: 0, useNativeDriver: useNative, bounciness: 4 }).start(() =>
      setDirection(null),
    );
  };

  // These closures belong to the first render. They may use `live`, `offset`, `setDirection` and
  // `settle`, which stay valid, but must not read props such as `message` directly.
  const [responder] = useState(() =>
    PanResponder.create({
      // Claims only clearly horizontal drags. With dy = 20, dx = 30 is refused because 30 is not
      // above 20 × 1.5, while dx = 31 is taken; dx = 12 is refused at any angle.
      onMoveShouldSetPanResponder: (_, g) =>
        !live.busy && Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      // The capture phase asks this view before its children, so a drag that began as a press on
      // the inner `Pressable` can still become a swipe.
      onMoveShouldSetPanResponderCapture: (_, g) =>
        !live.busy && Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      // Once claimed, the drag is not handed over to another view that asks for it, such as a
      // scrolling parent.
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_, g) => {
        setDirection(g.dx >= 0 ? 'end' : 'start');
        offset.setValue(g.dx);
      },
      onPanResponderRelease: (_, g) => {
        // At width 390, a drag of 110 toggles, -110 archives and 100 only slides back. At width
        // 200 the share would be 56, so the minimum of 72 applies.
        const outcome = swipeOutcome(g.dx, live.width);
        if (outcome === null) {
          settle();
          return;
        }
        live.busy = true;
        // The row holds its swiped position until the action has finished.
        void live.run(outcome).finally(() => {
          // `finally` runs on success and on failure alike, so a failed action also frees the row
          // and slides it back.
          live.busy = false;
          settle();
        });
      },
      // A gesture taken away by the system runs no action, however far the row was dragged.
      onPanResponderTerminate: () => settle(),
    }),
  );

  const unread = !message.seen;
  const sending = rowSendingState(message);
  // A missing or blank snippet becomes an empty string, which leaves its line out below.
  const snippet = message.snippet?.trim() ?? '';
  const date = formatRowDate(message.date);
  const sender = rowSenderLabel(message);
  const subject = shownSubject(message);

  return (
    <View
      testID={`email-swipe-${message.id}`}
      style={styles.clip}
      onLayout={(event: LayoutChangeEvent) => {
        live.measure(event.nativeEvent.layout.width);
      }}
    >
      {direction !== null ? (
        <View
          style={[
            StyleSheet.absoluteFill,
            styles.behind,
            direction === 'end'
              ? { backgroundColor: palette.accent, justifyContent: 'flex-start' }
              : { backgroundColor: emailFixedColors.archiveSwipe, justifyContent: 'flex-end' },
          ]}
        >
          {direction === 'end' ? (
            <>
              <Icon
                name={unread ? 'mark-email-read' : 'mark-email-unread'}
                size={22}
                color={emailFixedColors.white}
              />
              <AppText variant="bodySmall" weight="800" color={emailFixedColors.white}>
                {toggleReadLabel(message)}
              </AppText>
            </>
          ) : (
            <>
              <AppText variant="bodySmall" weight="800" color={emailFixedColors.white}>
                Arquivar
              </AppText>
              <Icon name="archive" size={22} color={emailFixedColors.white} />
            </>
          )}
        </View>
      ) : null}
      <Animated.View
        {...responder.panHandlers}
        style={{ transform: [{ translateX: offset }], backgroundColor: palette.background }}
      >
        <Pressable
          testID={`email-row-${message.id}`}
          accessibilityRole="button"
          accessibilityLabel={`${unread ? 'Não lida, ' : ''}${sender}, ${subject}${date ? `, ${date}` : ''}`}
          accessibilityState={{ selected }}
          onPress={onOpen}
          style={[styles.row, selected ? { backgroundColor: palette.selectedMessageTint } : null]}
        >
          <View
            style={[
              styles.dot,
              { backgroundColor: unread ? palette.accent : emailFixedColors.transparentDot },
            ]}
          />
          <View style={styles.column}>
            <View style={styles.topLine}>
              <AppText
                variant="bodySmall"
                weight={unread ? '800' : '600'}
                numberOfLines={1}
                color={palette.primaryText}
                style={styles.sender}
              >
                {sender}
              </AppText>
              {message.answered ? (
                <Icon name="reply" size={14} color={palette.secondaryText} label="Respondida" />
              ) : null}
              {message.hasAttachments ? (
                <Icon
                  name="attach-file"
                  size={14}
                  color={palette.secondaryText}
                  label="Com anexo"
                />
              ) : null}
              {date !== '' ? (
                <AppText
                  variant="caption"
                  weight={unread ? '700' : '500'}
                  color={unread ? palette.accent : palette.secondaryText}
                  style={styles.date}
                >
                  {date}
                </AppText>
              ) : null}
            </View>
            <AppText
              variant="bodySmall"
              weight={unread ? '700' : '500'}
              numberOfLines={1}
              color={palette.primaryText}
            >
              {subject}
            </AppText>
            {snippet !== '' ? (
              <AppText variant="caption" numberOfLines={2} color={palette.secondaryText}>
                {snippet}
              </AppText>
            ) : null}
            {sending !== null ? (
              <AppText
                variant="caption"
                weight="700"
                color={sending === 'failed' ? emailFixedColors.failure : emailFixedColors.queued}
              >
                {sending === 'failed' ? TEXT_SEND_FAILED_ROW : TEXT_QUEUED_ROW}
              </AppText>
            ) : null}
          </View>
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * `clip` cuts off the row as it slides past its own bounds. `minWidth: 0` in `column` lets long
 * texts shrink and truncate instead of widening the row.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  behind: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    paddingLeft: spacing.md,
    paddingRight: spacing.lg,
    paddingVertical: spacing.md,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 6 },
  column: { flex: 1, minWidth: 0, gap: 2 },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  sender: { flexShrink: 1, flexGrow: 1 },
  date: { marginLeft: 2 },
});
