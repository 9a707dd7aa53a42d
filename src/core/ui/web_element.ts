/**
 * The DOM element a view is drawn as on the web (react-native-web renders each host view as
 * one), or null elsewhere and before it is mounted. React Native's types know only the native
 * view, so a ref is narrowed here instead of being asserted to be an element.
 */
export function webElement(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}
