import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import type { FileOpenerChannel, OpenedFile } from './file_opener';

// Android's FLAG_GRANT_READ_URI_PERMISSION: the viewer may read the content URI.
const GRANT_READ = 1;

class NativeFileOpenerChannel implements FileOpenerChannel {
  async open(path: string, opened?: OpenedFile): Promise<void> {
    const file = new File(path);
    const type = opened?.mimeType || file.type || '*/*';
    if (Platform.OS === 'android') {
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: file.contentUri,
        type,
        flags: GRANT_READ,
      });
      return;
    }
    // iOS: the document interaction sheet offers the viewers for the type.
    await Sharing.shareAsync(file.uri, { mimeType: type === '*/*' ? undefined : type });
  }
}

export function createFileOpenerChannel(): FileOpenerChannel {
  return new NativeFileOpenerChannel();
}
