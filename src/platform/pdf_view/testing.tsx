import { useEffect, useImperativeHandle } from 'react';
import { Pressable, Text } from 'react-native';

import type { PdfDocumentView, PdfDocumentViewProps } from './pdf_view';

/**
 * A PDF renderer for tests: a document of `pages` pages (or none that opens, with `fail`),
 * whose page buttons stand for scrolling by hand; jumps are recorded.
 */
export function fakePdfDocumentView(options: { pages?: number; fail?: boolean } = {}): {
  view: PdfDocumentView;
  jumps: number[];
} {
  const jumps: number[] = [];
  const pages = options.pages ?? 3;
  function FakePdfView({ onLoaded, onFailed, onPageChanged, handleRef }: PdfDocumentViewProps) {
    useEffect(() => {
      if (options.fail) onFailed();
      else onLoaded(pages);
    }, [onLoaded, onFailed]);
    useImperativeHandle(handleRef, () => ({
      jumpToPage: (page: number) => {
        jumps.push(page);
        if (page >= 1 && page <= pages) onPageChanged(page);
      },
    }));
    if (options.fail) return null;
    return (
      <>
        {Array.from({ length: pages }, (_, i) => (
          <Pressable key={i} accessibilityRole="button" onPress={() => onPageChanged(i + 1)}>
            <Text>{`rolar até ${i + 1}`}</Text>
          </Pressable>
        ))}
      </>
    );
  }
  return { view: FakePdfView, jumps };
}
