import { router, useLocalSearchParams } from 'expo-router';

import { lazyView } from '@/core/ui/lazy_view';

// The viewer and its drawing code load when a drawing opens, not with the inbox.
const CadViewerScreen = lazyView(() =>
  import('@/features/cad/viewer/cad_viewer_screen').then((module) => module.CadViewerScreen),
);

/** "/cad?attachment=<id>": the drawing viewer of one attachment. */
export default function CadRoute() {
  const { attachment } = useLocalSearchParams<{ attachment?: string }>();
  const close = () => (router.canGoBack() ? router.back() : router.replace('/team'));
  return <CadViewerScreen key={attachment ?? ''} attachmentId={attachment ?? ''} onClose={close} />;
}
