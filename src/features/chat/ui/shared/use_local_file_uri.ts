import { useEffect, useState } from 'react';

import { useAttachmentMedia } from './attachment_services';

/**
 * An address an image view can load for a file of the app's storage (an object URL in the
 * browser, released when the view lets go of it); null while it is made or without a path.
 */
export function useLocalFileUri(
  path: string | null,
  mimeType: string | null = null,
): { uri: string | null; failed: boolean } {
  const { fileUris } = useAttachmentMedia();
  const [made, setMade] = useState<{ path: string; uri: string | null; failed: boolean } | null>(
    null,
  );
  useEffect(() => {
    if (path === null || path === '') return;
    let live = true;
    let release: (() => void) | null = null;
    fileUris.uriFor(path, mimeType).then(
      (source) => {
        if (!live) {
          source.release();
          return;
        }
        release = source.release;
        setMade({ path, uri: source.uri, failed: false });
      },
      () => {
        if (live) setMade({ path, uri: null, failed: true });
      },
    );
    return () => {
      live = false;
      release?.();
    };
  }, [fileUris, path, mimeType]);
  if (path === null || path === '' || made === null || made.path !== path) {
    return { uri: null, failed: false };
  }
  return { uri: made.uri, failed: made.failed };
}
