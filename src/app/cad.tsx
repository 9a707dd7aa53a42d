import { router, useLocalSearchParams } from 'expo-router';

import { CadViewerScreen } from '@/features/cad/viewer/cad_viewer_screen';

/** "/cad?attachment=<id>": the drawing viewer of one attachment. */
export default function CadRoute() {
  const { attachment } = useLocalSearchParams<{ attachment?: string }>();
  const close = () => (router.canGoBack() ? router.back() : router.replace('/team'));
  return <CadViewerScreen key={attachment ?? ''} attachmentId={attachment ?? ''} onClose={close} />;
}
