import { useEffect, useState } from 'react';

import { useOptionalService } from '@/core/state/services_context';

export type LocalImage =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'ready'; readonly uri: string };

/**
 * A file the app downloaded, as an image source: the path itself on a device, an address of the
 * file's bytes in the browser (the file lives in the origin's private storage).
 */
export function useLocalImage(load: (() => Promise<string>) | null, key: string): LocalImage {
  // A record without the platform's media (a test's) draws no picture.
  const fileUris = useOptionalService('attachmentMedia')?.fileUris;
  const [image, setImage] = useState<{ key: string; value: LocalImage }>({
    key,
    value: { state: 'loading' },
  });
  useEffect(() => {
    if (load === null) return;
    let live = true;
    let release: (() => void) | null = null;
    const settle = (value: LocalImage) => {
      if (live) setImage({ key, value });
    };
    (async () => {
      const path = await load();
      if (path === '' || fileUris === undefined) return settle({ state: 'failed' });
      const source = await fileUris.imageUriFor(path);
      if (!live) return source.release();
      release = source.release;
      settle({ state: 'ready', uri: source.uri });
    })().catch(() => settle({ state: 'failed' }));
    return () => {
      live = false;
      release?.();
    };
    // The loader is re-created on every build; the key says when it asks for another file.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, fileUris]);
  if (load === null) return { state: 'failed' };
  return image.key === key ? image.value : { state: 'loading' };
}
