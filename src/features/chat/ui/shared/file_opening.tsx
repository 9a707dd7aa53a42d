import { useRouter } from 'expo-router';
import { useCallback, type ReactNode } from 'react';

import { useOptionalService } from '@/core/state/services_context';

import { isPdf } from './attachment_kind_logic';
import { useRiskyFileGate, type CheckedFile } from './risky_file_sheet';

/** The app's own PDF viewer for a file on this device. */
export function pdfViewerRoute(path: string, title: string): string {
  return `/pdf?path=${encodeURIComponent(path)}&title=${encodeURIComponent(title)}`;
}

/**
 * The one way a file the user taps is opened, from a message, a note or an e-mail: programs,
 * scripts and markup ask first (save or share only); a PDF opens in the app's own viewer, which
 * draws it and runs none of its scripts; anything else goes to the system's viewer with the
 * name and type of its record, which saves what the browser cannot show under that name.
 */
export function useFileOpening(actions: {
  readonly save: (file: CheckedFile, path: string) => void;
  readonly share: (file: CheckedFile, path: string) => void;
}): { open: (file: CheckedFile, path: string) => Promise<void>; sheet: ReactNode } {
  const router = useRouter();
  const media = useOptionalService('attachmentMedia');
  const fileOpener = useOptionalService('fileOpener');
  const gate = useRiskyFileGate(actions);
  const ask = gate.ask;
  const open = useCallback(
    async (file: CheckedFile, path: string) => {
      if (ask(file, path)) return;
      if (isPdf({ ...file, mediaKind: null, sizeBytes: null, previewUrl: null })) {
        router.push(pdfViewerRoute(path, file.name) as never);
        return;
      }
      const record = { name: file.name, mimeType: file.mimeType };
      if (fileOpener) return fileOpener.open(path, record);
      if (!media) throw new Error('No file opener in this build.');
      await media.openFile(path, record);
    },
    [ask, router, media, fileOpener],
  );
  return { open, sheet: gate.sheet };
}
