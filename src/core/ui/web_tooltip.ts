import { Platform } from 'react-native';

/**
 * A ref that gives a control its browser tooltip: the web renderer passes no `title` prop to
 * the element, so the attribute is set on the element itself. Nothing on other platforms.
 */
export function webTooltipRef(text: string | undefined): ((node: unknown) => void) | undefined {
  if (Platform.OS !== 'web' || !text) return undefined;
  return (node) => {
    const element = node as { setAttribute?: (name: string, value: string) => void } | null;
    element?.setAttribute?.('title', text);
  };
}
