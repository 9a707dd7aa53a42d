import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { useOptionalService } from '@/core/state/services_context';

export type LocalImage =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'ready'; readonly uri: string };

/**
 * A file the app downloaded, as an image source. On a device the path is the source; in the
 * browser the file lives in the origin's private storage, so its bytes become an object URL.
 */
export function useLocalImage(load: (() => Promise<string>) | null, key: string): LocalImage {
  // Only the browser reads the file here; a record without storage (a test's) draws no picture.
  const directories = useOptionalService('directories');
  const [image, setImage] = useState<{ key: string; value: LocalImage }>({
    key,
    value: { state: 'loading' },
  });
  useEffect(() => {
    if (load === null) return;
    let live = true;
    let objectUrl: string | null = null;
    const settle = (value: LocalImage) => {
      if (live) setImage({ key, value });
    };
    (async () => {
      const path = await load();
      if (path === '') return settle({ state: 'failed' });
      if (Platform.OS !== 'web') return settle({ state: 'ready', uri: path });
      if (directories === undefined) return settle({ state: 'failed' });
      const bytes = await directories.readBytes(path);
      if (!live) return;
      objectUrl = URL.createObjectURL(
        new Blob([bytes as BlobPart], { type: mimeFromBytes(bytes) }),
      );
      settle({ state: 'ready', uri: objectUrl });
    })().catch(() => settle({ state: 'failed' }));
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
    // The loader is re-created on every build; the key says when it asks for another file.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, directories]);
  if (load === null) return { state: 'failed' };
  return image.key === key ? image.value : { state: 'loading' };
}

/** The browser needs a type for an SVG; the other image formats it recognises by their bytes. */
function mimeFromBytes(bytes: Uint8Array): string {
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  return head.startsWith('<svg') || head.startsWith('<?xml') ? 'image/svg+xml' : '';
}
