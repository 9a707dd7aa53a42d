import { router, useLocalSearchParams } from 'expo-router';

import { LazyLoading, lazyView } from '@/core/ui/lazy_view';
import { deferredParts } from '@/features/chat/ui/deferred/deferred_parts';

// The gallery loads when a picture or video opens, not with the inbox.
const MediaGalleryRoute = lazyView(
  () => deferredParts.load().then((parts) => parts.MediaGalleryRoute),
  LazyLoading,
);

/** "/gallery?key=<request>&conversation=<id>&attachment=<id>": the full-screen media gallery. */
export default function GalleryRoute() {
  const { key } = useLocalSearchParams<{ key?: string }>();
  const close = () => (router.canGoBack() ? router.back() : router.replace('/team'));
  return <MediaGalleryRoute key={key ?? ''} requestKey={key ?? ''} onClose={close} />;
}
