import * as Haptics from 'expo-haptics';
import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { claimPointerPress, pointerPressClaimed } from '@/core/ui/press_claim';
import { fixedColors } from '@/core/ui/tokens';

import {
  SWIPE_AT_REST,
  SWIPE_ICON_FROM,
  SWIPE_REPLY_THRESHOLD,
  swipeDragged,
  swipeReleased,
  type SwipeState,
} from './swipe_to_reply_logic';
import { useRowOwner, useRowViewState } from '../shared/row_view_state';
import { useTimelineLook } from '../shared/use_timeline_colors';

const EASE_OUT_CUBIC = Easing.out(Easing.cubic);

/**
 * Drag a row to the right to answer it. Only horizontal drags are taken, so the list still
 * scrolls and the row keeps its own taps and long presses.
 */
export function SwipeToReplyWrapper({
  children,
  onReply,
  enabled,
  inset = 0,
}: {
  children: ReactNode;
  onReply?: () => void;
  enabled: boolean;
  /** The row's side padding before its content, which the reply badge keeps clear of. */
  inset?: number;
}) {
  if (!enabled || onReply === undefined) return <>{children}</>;
  return (
    <SwipeArea onReply={onReply} inset={inset}>
      {children}
    </SwipeArea>
  );
}

function SwipeArea({
  children,
  onReply,
  inset,
}: {
  children: ReactNode;
  onReply: () => void;
  inset: number;
}) {
  const offset = useSharedValue(0);
  // The logic's state between drag events: the offset it settled on, armed, and the last
  // translation seen (the gesture reports totals, the logic takes steps).
  const drag = useSharedValue<SwipeState & { last: number }>({ ...SWIPE_AT_REST, last: 0 });
  // The reply badge is invisible at rest: a row gets it with its first drag, not when it mounts,
  // which keeps scrolling through a long timeline light.
  const [dragged, setDragged] = useRowViewState(false);
  // A drag that began on a control of its own inside the bubble (a waveform, a seek bar) is
  // that control's: the row does not follow it.
  const foreign = useSharedValue(false);
  // A recycled row drawing another message starts at rest, whatever the last one's drag left.
  const owner = useRowOwner();
  useLayoutEffect(() => {
    offset.set(0);
    drag.set({ ...SWIPE_AT_REST, last: 0 });
    foreign.set(false);
  }, [owner, offset, drag, foreign]);

  const gesture = useMemo(() => {
    const update = (translationX: number) => {
      if (foreign.get()) return;
      const before = drag.get();
      const step = swipeDragged(before, translationX - before.last);
      drag.set({ ...step.state, last: translationX });
      offset.set(step.state.offset);
      setDragged(true);
      if (step.haptic && Platform.OS !== 'web') {
        void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
      }
    };
    const settle = (answer: boolean) => {
      if (foreign.get()) return;
      const release = swipeReleased(drag.get());
      drag.set({ ...release.state, last: 0 });
      offset.set(withTiming(0, { duration: 180, easing: EASE_OUT_CUBIC }));
      if (answer && release.reply) onReply();
    };
    return Gesture.Pan()
      .runOnJS(true)
      .activeOffsetX(10)
      .failOffsetX(-10)
      .failOffsetY([-12, 12])
      .onStart(() => {
        foreign.set(pointerPressClaimed());
        // A drag that became a swipe is not also a tap on the message (its thread).
        if (!foreign.get()) claimPointerPress();
      })
      .onUpdate((event) => update(event.translationX))
      .onEnd(() => settle(true))
      .onFinalize((_event, success) => {
        if (!success && drag.get().offset !== 0) settle(false);
      });
  }, [offset, drag, foreign, onReply, setDragged]);

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));

  return (
    <GestureDetector gesture={gesture}>
      <View>
        {dragged ? <ReplyBadge offset={offset} inset={inset} /> : null}
        <Animated.View style={rowStyle}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

/** The reply icon behind a dragged row: it grows in with the drag and turns green when armed. */
function ReplyBadge({ offset, inset }: { offset: SharedValue<number>; inset: number }) {
  const { look } = useTimelineLook();
  const badgeStyle = useAnimatedStyle(() => {
    const p = Math.min(Math.max(offset.get() / SWIPE_REPLY_THRESHOLD, 0), 1);
    return {
      opacity: offset.get() > SWIPE_ICON_FROM ? p : 0,
      transform: [{ scale: 0.72 + 0.28 * p }],
    };
  });
  const idle = withAlpha(fixedColors.black, 0.85);
  const ready = withAlpha(look.accentGreen, 0.85);
  const fillStyle = useAnimatedStyle(() => ({
    backgroundColor: offset.get() >= SWIPE_REPLY_THRESHOLD ? ready : idle,
  }));
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.badge, inset !== 0 ? { left: 12 + inset } : null, badgeStyle]}
    >
      <Animated.View style={[styles.circle, fillStyle]}>
        <Icon name="reply" size={18} color={fixedColors.white} />
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    left: 12,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  circle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
