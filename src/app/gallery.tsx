import { router, useLocalSearchParams } from 'expo-router';

import { MediaGalleryRoute } from '@/features/chat/ui/gallery/media_gallery_route';

/** "/gallery?key=<request>&conversation=<id>&attachment=<id>": the full-screen media gallery. */
export default function GalleryRoute() {
  const { key } = useLocalSearchParams<{ key?: string }>();
  const close = () => (router.canGoBack() ? router.back() : router.replace('/team'));
  return <MediaGalleryRoute key={key ?? ''} requestKey={key ?? ''} onClose={close} />;
}
