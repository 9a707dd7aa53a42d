import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  isCompactChatLayout,
  modeNavigationListBottomPadding,
  usesBottomModeNavigation,
} from './breakpoints';

export interface ChatLayout {
  /** One pane at a time (phones, narrow windows, tablets in portrait). */
  readonly compact: boolean;
  readonly wide: boolean;
  /** The floating bottom mode bar is shown (phones). */
  readonly bottomModeNavigation: boolean;
  /** Bottom padding for scrolling lists under the bottom bar. */
  readonly listBottomPadding: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The compact/wide decision for the current window. Pass `contentWidth` when the content area is
 * narrower than the window (a measured parent); by default it is the window without its side
 * insets.
 */
export function useChatLayout(contentWidth?: number): ChatLayout {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const content = contentWidth ?? width - insets.left - insets.right;
  const compact = isCompactChatLayout({
    contentWidth: content,
    screenWidth: width,
    screenHeight: height,
  });
  const bottomModeNavigation = usesBottomModeNavigation(width, height);
  return {
    compact,
    wide: !compact,
    bottomModeNavigation,
    listBottomPadding: modeNavigationListBottomPadding(insets.bottom, bottomModeNavigation),
    width,
    height,
  };
}

/** Alias for screens outside the chat that only need the compact/wide answer. */
export const useBreakpoints = useChatLayout;
