/*
 * Checks the layout decisions at their exact limits, using plain numbers instead of a rendered
 * screen. Each row tests the compact rule and the bottom bar rule together, since they share the
 * shortest side but only the first looks at content width.
 */
import {
  isCompactChatLayout,
  modeNavigationListBottomPadding,
  usesBottomModeNavigation,
} from './breakpoints';

describe('compact and wide chat layouts', () => {
  // Both limits are exclusive: 819 is compact and 820 is not, 599 is a phone and 600 is not.
  it.each([
    // content width, screen width x height, compact, bottom bar
    ['tablet at 819 wide', 819, 819, 1180, true, false],
    ['820 wide, shortest side 600', 820, 820, 600, false, false],
    ['phone rotated to 900 x 400', 900, 900, 400, true, true],
    ['tablet portrait 768 x 1024', 768, 768, 1024, true, false],
    ['phone 390 x 844', 390, 390, 844, true, true],
    ['desktop 1440 x 900', 1440, 1440, 900, false, false],
    ['desktop window with a narrow content area', 700, 1440, 900, true, false],
    ['shortest side 599', 1200, 1200, 599, true, true],
  ])('%s', (_name, contentWidth, screenWidth, screenHeight, compact, bottomBar) => {
    expect(isCompactChatLayout({ contentWidth, screenWidth, screenHeight })).toBe(compact);
    expect(usesBottomModeNavigation(screenWidth, screenHeight)).toBe(bottomBar);
  });

  it('keeps list ends clear of the bottom bar, or of the system inset alone', () => {
    // An inset of 34 gives 170 with the bar.
    expect(modeNavigationListBottomPadding(34, true)).toBe(34 + 72 + 64);
    expect(modeNavigationListBottomPadding(0, false)).toBe(18);
  });
});
