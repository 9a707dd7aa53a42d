import { Platform } from 'react-native';

// Whether the latest interaction on the page was a key press rather than a pointer, so a
// focus ring shows for keyboard users only (what the browser's :focus-visible does, which
// react-native-web styles cannot reach).
let keyboard = false;
let listening = false;

function listen(): void {
  if (listening || Platform.OS !== 'web' || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('keydown', () => (keyboard = true), true);
  document.addEventListener('pointerdown', () => (keyboard = false), true);
}

/** True when a focus that happens now came from the keyboard; always true off the web. */
export function focusFromKeyboard(): boolean {
  if (Platform.OS !== 'web') return true;
  listen();
  return keyboard;
}
