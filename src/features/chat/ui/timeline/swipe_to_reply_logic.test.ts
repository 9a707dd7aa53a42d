/*
 * Checks the swipe rules as plain functions, without gestures or rendering: drag steps are folded
 * from rest through swipeDragged, and the resulting state is inspected or handed to swipeReleased.
 */
import {
  swipeBadge,
  swipeDragged,
  swipeReleased,
  SWIPE_AT_REST,
  type SwipeState,
} from './swipe_to_reply_logic';

describe('swipe to reply', () => {
  // Steps are increments added to the clamped offset so far, not totals; each call starts again
  // from rest, so the cases share no state.
  const drag = (steps: number[]) => {
    let state: SwipeState = SWIPE_AT_REST;
    let haptics = 0;
    for (const dx of steps) {
      const next = swipeDragged(state, dx);
      state = next.state;
      if (next.haptic) haptics += 1;
    }
    return { state, haptics };
  };

  it('55 px and release: no reply, no haptic', () => {
    const { state, haptics } = drag([30, 25]);
    expect(haptics).toBe(0);
    expect(swipeReleased(state)).toEqual({ state: SWIPE_AT_REST, reply: false });
  });

  it('arms once at 56, stays armed at 50, disarms below 44.8, arms again', () => {
    expect(drag([60]).haptics).toBe(1);
    expect(drag([60, -10]).state.armed).toBe(true);
    expect(drag([60, -10]).haptics).toBe(1);
    expect(drag([60, -16]).state.armed).toBe(false);
    // The offset goes 60, 44, 56: 44 is under 44.8 and disarms, then landing exactly on 56 counts
    // as reached and gives the second haptic.
    const again = drag([60, -16, 12]);
    expect(again.haptics).toBe(2);
    expect(swipeReleased(again.state).reply).toBe(true);
  });

  it('stops at 74 px and never moves left of rest', () => {
    expect(drag([200]).state.offset).toBe(74);
    expect(drag([-30]).state.offset).toBe(0);
  });

  it('shows the badge from 4 px and turns it green exactly at 56 px', () => {
    // The comparison is strict, so exactly 4 px still hides the badge.
    expect(swipeBadge(4).visible).toBe(false);
    expect(swipeBadge(4.5).visible).toBe(true);
    expect(swipeBadge(55.9).armedColour).toBe(false);
    expect(swipeBadge(56)).toMatchObject({ armedColour: true, progress: 1, scale: 1 });
  });
});
