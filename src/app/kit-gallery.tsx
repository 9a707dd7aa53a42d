import { Redirect } from 'expo-router';

import { KitGalleryScreen } from '@/shell/kit_gallery';

// Only the build made for the browser tests shows the kit gallery.
export default function KitGalleryRoute() {
  if (process.env.EXPO_PUBLIC_ZARN_E2E !== '1') return <Redirect href="/team" />;
  return <KitGalleryScreen />;
}
