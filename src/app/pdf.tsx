import { router, useLocalSearchParams } from 'expo-router';

import { isOpenableLocalPath } from '@/features/chat/ui/pdf_viewer/pdf_viewer_logic';
import { lazyView } from '@/core/ui/lazy_view';

// The viewer loads when a document opens, not with the inbox.
const PdfViewerScreen = lazyView(() =>
  import('@/features/chat/ui/pdf_viewer/pdf_viewer_screen').then(
    (module) => module.PdfViewerScreen,
  ),
);

/** "/pdf?path=<local file>&title=<name>": the PDF viewer of a file already on the device. */
export default function PdfRoute() {
  const { path, title } = useLocalSearchParams<{ path?: string; title?: string }>();
  const close = () => (router.canGoBack() ? router.back() : router.replace('/team'));
  const local = path && isOpenableLocalPath(path) ? path : '';
  return (
    <PdfViewerScreen key={local} localPath={local} title={title || 'Documento'} onClose={close} />
  );
}
