import { Linking } from 'react-native';

import type { UrlOpener } from './url_opener';

async function open(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** React Native's Linking: the system browser for web pages, the scheme's app otherwise. */
export function createUrlOpener(): UrlOpener {
  return { openExternal: open, openSystem: open };
}
