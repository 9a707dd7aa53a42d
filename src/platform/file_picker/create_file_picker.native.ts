import * as DocumentPicker from 'expo-document-picker';

import type { FilePicker } from './file_picker';

class DocumentFilePicker implements FilePicker {
  async pickFile(): Promise<string | null> {
    // A copy in the cache directory: content URIs of other apps are not readable later.
    const result = await DocumentPicker.getDocumentAsync({
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (result.canceled) return null;
    return result.assets[0]?.uri ?? null;
  }
}

export function createFilePicker(): FilePicker {
  return new DocumentFilePicker();
}
