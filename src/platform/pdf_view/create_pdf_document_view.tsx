// Every variant is a .tsx file: the bundler tries the platform suffixes within one extension
// before it falls back to the plain name, so a plain .ts here would win over .web.tsx.

import { useEffect } from 'react';

import type { PdfDocumentView, PdfDocumentViewProps } from './pdf_view';

/** Where no renderer exists (plain Node): every document fails to open. */
function NoPdfRenderer({ onFailed }: PdfDocumentViewProps) {
  useEffect(() => onFailed(), [onFailed]);
  return null;
}

// Chosen by the bundler: `.native.tsx` on devices, `.web.tsx` in the browser.
export function createPdfDocumentView(): PdfDocumentView {
  return NoPdfRenderer;
}
