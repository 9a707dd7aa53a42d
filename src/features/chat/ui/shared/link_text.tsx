import type { ReactNode } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

import { webLinkTarget } from './chat_link_logic';

export interface LinkTextProps {
  /** The link as written in the text. */
  readonly href: string;
  /** Opens the link by the app's link rules; none leaves the link inert. */
  readonly onOpen?: (href: string) => void;
  readonly style?: StyleProp<TextStyle>;
  readonly children: ReactNode;
}

/** The parts of a browser's mouse event a link reads (react-native-web hands them over). */
interface WebClick {
  readonly button: number;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

/**
 * A link inside text. On the web it is a real anchor carrying its address, so hovering shows
 * where it goes; a click still goes through the app's link rules (the browser's own navigation
 * is prevented), and a ctrl-, cmd-, shift- or middle-click opens a new tab only for a link the
 * rules would open in the browser anyway; any other link opens as with a plain click.
 */
export function LinkText({ href, onOpen, style, children }: LinkTextProps) {
  if (Platform.OS !== 'web') {
    return (
      <Text
        accessibilityRole="link"
        onPress={onOpen ? () => onOpen(href) : undefined}
        style={style}
      >
        {children}
      </Text>
    );
  }
  const target = webLinkTarget(href);
  const click = (event: WebClick) => {
    // The link is the whole of the press: the row or bubble around it takes no tap from it.
    event.stopPropagation();
    const apart = event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
    if (apart && target.opensInBrowser && target.address !== null) return;
    event.preventDefault();
    onOpen?.(href);
  };
  const anchor = {
    href: target.address ?? undefined,
    onClick: click,
    onAuxClick: (event: WebClick) => {
      if (event.button === 1) click(event);
    },
  } as object;
  return (
    <Text accessibilityRole="link" style={style} {...anchor}>
      {children}
    </Text>
  );
}
