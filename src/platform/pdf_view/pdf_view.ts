import type { ComponentType, Ref } from 'react';

/** What a screen can ask of a PDF view it shows. */
export interface PdfViewHandle {
  /** Scrolls to a page (1-based); a page outside the document is ignored. */
  jumpToPage(page: number): void;
}

export interface PdfDocumentViewProps {
  /** A local PDF file. */
  readonly path: string;
  /** Reads the file where the renderer needs its bytes (the web); devices read the path. */
  readonly readBytes: (path: string) => Promise<Uint8Array>;
  readonly onPageChanged: (page: number) => void;
  readonly onLoaded: (pageCount: number) => void;
  readonly onFailed: () => void;
  readonly handleRef?: Ref<PdfViewHandle>;
}

/**
 * The platform's PDF renderer: pages one under the other, scrolled vertically, 10 px around
 * each page, pinch zoom from 1 to 20 times.
 */
export type PdfDocumentView = ComponentType<PdfDocumentViewProps>;

export const PDF_PAGE_SPACING = 10;
export const PDF_MIN_ZOOM = 1;
export const PDF_MAX_ZOOM = 20;
