import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard';

/** expo-clipboard: the native clipboard on devices, the async Clipboard API on the web. */
export class ExpoClipboardAdapter implements Clipboard {
  async setText(text: string): Promise<void> {
    const ok = await ExpoClipboard.setStringAsync(text);
    if (ok === false) throw new Error('The clipboard refused the text');
  }

  getText(): Promise<string> {
    return ExpoClipboard.getStringAsync();
  }
}
