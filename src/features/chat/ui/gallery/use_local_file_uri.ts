import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

/**
 * A URI an image or video element can load for a file of the app's storage: the browser's
 * storage is not addressable, so its bytes become an object URL there.
 */
export function useLocalFileUri(
  path: string | null,
  readBytes: (path: string) => Promise<Uint8Array>,
  type = '',
): { uri: string | null; failed: boolean } {
  const web = Platform.OS === 'web';
  const [state, setState] = useState<{ path: string; uri: string | null; failed: boolean } | null>(
    null,
  );
  useEffect(() => {
    if (!web || path === null || path === '') return;
    let current = true;
    let url: string | null = null;
    readBytes(path)
      .then((bytes) => {
        if (!current) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart], type ? { type } : {}));
        setState({ path, uri: url, failed: false });
      })
      .catch(() => {
        if (current) setState({ path, uri: null, failed: true });
      });
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, readBytes, type, web]);
  if (path === null || path === '') return { uri: null, failed: false };
  if (!web) return { uri: path.startsWith('file://') ? path : `file://${path}`, failed: false };
  if (state === null || state.path !== path) return { uri: null, failed: false };
  return { uri: state.uri, failed: state.failed };
}
