/*
 * Draws a PDF on devices with react-native-pdf, which opens the path itself, so `readBytes` is not
 * used here. Load, page and error events go on to the screen's callbacks, and the page count kept
 * at loading bounds later jumps.
 */
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import Pdf from 'react-native-pdf';

import {
  PDF_MAX_ZOOM,
  PDF_MIN_ZOOM,
  PDF_PAGE_SPACING,
  type PdfDocumentView,
  type PdfDocumentViewProps,
} from './pdf_view';

function NativePdfView({
  path,
  onPageChanged,
  onLoaded,
  onFailed,
  handleRef,
}: PdfDocumentViewProps) {
  const pdf = useRef<{ setPage(page: number): void } | null>(null);
  const pages = useRef(0);
  useImperativeHandle(handleRef, () => ({
    jumpToPage: (page: number) => {
      // The count is 0 until the first load completes, so earlier jumps are dropped. With 3 pages,
      // 0 and 4 are dropped too.
      if (page >= 1 && page <= pages.current) pdf.current?.setPage(page);
    },
  }));
  return (
    <Pdf
      ref={(view) => {
        pdf.current = view;
      }}
      source={{ uri: path }}
      spacing={PDF_PAGE_SPACING}
      minScale={PDF_MIN_ZOOM}
      maxScale={PDF_MAX_ZOOM}
      enablePaging={false}
      horizontal={false}
      style={styles.view}
      onLoadComplete={(count) => {
        pages.current = count;
        onLoaded(count);
      }}
      onPageChanged={(page) => onPageChanged(page)}
      onError={() => onFailed()}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });

export function createPdfDocumentView(): PdfDocumentView {
  return NativePdfView;
}
