import { Platform } from 'react-native';

/**
 * The selected state of a toggle-like button. Native screen readers take it from the
 * accessibility state; react-native-web ignores that state, and a button may not carry
 * aria-selected, so the browser gets aria-pressed.
 */
export function toggleButtonState(
  selected: boolean | undefined,
  disabled: boolean,
): { accessibilityState: { selected?: boolean; disabled: boolean }; 'aria-pressed'?: boolean } {
  const state = { accessibilityState: { selected, disabled } };
  if (Platform.OS !== 'web' || selected === undefined) return state;
  return { ...state, 'aria-pressed': selected };
}
