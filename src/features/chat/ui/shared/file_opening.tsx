import { useCallback, useState, type ReactNode } from 'react';

import { useOptionalService } from '@/core/state/services_context';
import { LayeredModal } from '@/core/ui/layered_modal';
import { lazyView } from '@/core/ui/lazy_view';

import { deferredParts } from '../deferred/deferred_parts';

import { isPdf } from './attachment_kind_logic';
import { useRiskyFileGate, type CheckedFile } from './risky_file_sheet';

// The viewer loads with the rest of the inbox's later code, not with the first frame.
const PdfViewerScreen = lazyView(() => deferredParts.load().then((parts) => parts.PdfViewerScreen));

/** The app's own PDF viewer for a file on this device. */
export function pdfViewerRoute(path: string, title: string): string {
  return `/pdf?path=${encodeURIComponent(path)}&title=${encodeURIComponent(title)}`;
}

/**
 * The one way a file the user taps is opened from a note or an e-mail: programs, scripts and
 * markup ask first (save or share only); a PDF opens in the app's own viewer, which draws it and
 * runs none of its scripts, as a layer over whatever sheet the file was tapped in; anything else
 * goes to the system's viewer with the name and type of its record, which saves what the
 * browser cannot show under that name.
 */
export function useFileOpening(actions: {
  readonly save: (file: CheckedFile, path: string) => void;
  readonly share: (file: CheckedFile, path: string) => void;
}): {
  open: (file: CheckedFile, path: string) => Promise<void>;
  /** The viewer's layer on a PDF already on this device (asked about before, when it had to be). */
  showPdf: (path: string, title: string) => void;
  sheet: ReactNode;
} {
  const [pdf, setPdf] = useState<{ path: string; title: string } | null>(null);
  const media = useOptionalService('attachmentMedia');
  const fileOpener = useOptionalService('fileOpener');
  const gate = useRiskyFileGate(actions);
  const ask = gate.ask;
  const open = useCallback(
    async (file: CheckedFile, path: string) => {
      if (ask(file, path)) return;
      if (isPdf({ ...file, mediaKind: null, sizeBytes: null, previewUrl: null })) {
        setPdf({ path, title: file.name });
        return;
      }
      const record = { name: file.name, mimeType: file.mimeType };
      if (fileOpener) return fileOpener.open(path, record);
      if (!media) throw new Error('No file opener in this build.');
      await media.openFile(path, record);
    },
    [ask, media, fileOpener],
  );
  const showPdf = useCallback((path: string, title: string) => setPdf({ path, title }), []);
  const sheet = (
    <>
      {gate.sheet}
      {pdf !== null ? (
        <LayeredModal
          visible
          animationType="slide"
          onRequestClose={() => setPdf(null)}
          {...({ 'aria-label': pdf.title } as object)}
        >
          <PdfViewerScreen localPath={pdf.path} title={pdf.title} onClose={() => setPdf(null)} />
        </LayeredModal>
      ) : null}
    </>
  );
  return { open, showPdf, sheet };
}
