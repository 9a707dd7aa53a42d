import { Platform } from 'react-native';

export { markdownColors } from '@/core/ui/tokens';

/** Code text: the platform's monospace face. */
export const monospaceFamily = Platform.select({
  ios: 'Menlo',
  android: 'monospace',
  default: 'monospace, Menlo, "Courier New", Courier',
});
