/*
 * Opens the system's document picker and photo library and reduces both results to the same item
 * shape. Each item carries a name and a URI as its path, with null contents, so callers read the
 * file through the path.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { MediaPicker, PickedItem, PickedMedia } from './media_picker';

/**
 * Names an item from its URI when the picker gives no name: 'a/My%20cat.jpg?v=1' loses its query,
 * is cut after the last slash and is decoded to 'My cat.jpg'.
 */
function lastSegment(uri: string): string {
  const clean = uri.split('?')[0] ?? uri;
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1));
}

class NativeMediaPicker implements MediaPicker {
  async pickFiles(): Promise<PickedItem[]> {
    // Copies in the cache directory: content URIs of other apps are not readable later.
    const result = await DocumentPicker.getDocumentAsync({
      copyToCacheDirectory: true,
      multiple: true,
    });
    if (result.canceled) return [];
    return result.assets.map((asset) => ({
      name: asset.name || lastSegment(asset.uri),
      path: asset.uri,
      readContents: null,
    }));
  }

  async pickGalleryMedia(options: { maxWidth: number; quality: number }): Promise<PickedMedia[]> {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
      quality: options.quality / 100,
    });
    if (result.canceled) return [];
    return result.assets.map((asset) => ({
      name: asset.fileName || lastSegment(asset.uri),
      path: asset.uri,
      readContents: null,
      kind: asset.type === 'video' ? 'video' : 'image',
    }));
  }
}

export function createMediaPicker(): MediaPicker {
  return new NativeMediaPicker();
}
