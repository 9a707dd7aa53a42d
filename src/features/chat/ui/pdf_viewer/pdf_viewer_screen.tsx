/*
 * Shows one local PDF under a header with back, previous, next and a page indicator. The document
 * view comes from the services and does the rendering; the screen gives it a path, a byte reader
 * and callbacks, and holds a handle to it. The step buttons only ask the handle to jump, and the
 * page number changes when the view reports it, so buttons and scrolling by hand end in the same
 * state. Reports that come after the screen has closed are dropped.
 */
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDirectories, usePdfDocumentView } from '@/core/state/services_context';
import { IconButton } from '@/core/ui/icon_button';
import { useSnackBar } from '@/core/ui/snack_bar';
import { AppText } from '@/core/ui/text';
import { spacing } from '@/core/ui/tokens';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { PdfViewHandle } from '@/platform/pdf_view/pdf_view';

import { TEXT_PDF_FAILED, canGoBack, canGoForward, pageIndicator } from './pdf_viewer_logic';

export interface PdfViewerScreenProps {
  /** A PDF file already on the device. */
  readonly localPath: string;
  /**
   * Shown on a single line and cut off when too long.
   */
  readonly title: string;
  /** The back control. */
  readonly onClose: () => void;
}

/** One local PDF, page by page, with the page indicator and previous and next. */
export function PdfViewerScreen({ localPath, title, onClose }: PdfViewerScreenProps) {
  const theme = useZarnTheme();
  const insets = useSafeAreaInsets();
  const directories = useDirectories();
  const pdfDocumentView = usePdfDocumentView();
  const snack = useSnackBar();
  // Counted from 1. Only onPageChanged moves it, so the indicator follows what the view reports
  // and not what a button asked for.
  const [page, setPage] = useState(1);
  // 0 means not loaded. It stays 0 after a failure, which keeps the dash in the indicator and next
  // disabled.
  const [pageCount, setPageCount] = useState(0);
  // Null until the view fills it in; the buttons use optional chaining, so a press before that
  // does nothing.
  const handle = useRef<PdfViewHandle>(null);
  // True while the screen is mounted. It is a ref because the callbacks must read the current
  // value, and changing it needs no render.
  const open = useRef(true);

  useEffect(() => {
    // Set again here and not just by the initial value: React's strict mode runs the cleanup and
    // then the effect once more in development, which would otherwise leave it false and silence
    // every callback.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Keeps its identity while directories stays the same, so a page change does not hand the view a
  // new reader.
  const readBytes = useCallback((path: string) => directories.readBytes(path), [directories]);
  const onPageChanged = useCallback((p: number) => {
    if (open.current) setPage(p);
  }, []);
  const onLoaded = useCallback((count: number) => {
    if (open.current) setPageCount(count);
  }, []);
  // Taken out of the snack object so that onFailed depends on the function alone and not on the
  // object that also carries the element to draw.
  const showSnack = snack.show;
  const onFailed = useCallback(() => {
    if (open.current) showSnack(TEXT_PDF_FAILED);
  }, [showSnack]);

  // On page 12 of 12 this gives "12/12"; back is on because 12 >= 2, and next is off because 12 <
  // 12 is false.
  const indicator = pageIndicator(page, pageCount);
  return (
    <View
      style={[
        styles.page,
        {
          backgroundColor: theme.surfaceContainer,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <View
        style={[
          styles.header,
          { backgroundColor: theme.surface, borderBottomColor: theme.outlineVariant },
        ]}
      >
        <IconButton icon="arrow-back" label="Voltar" onPress={onClose} />
        <AppText variant="title" heading numberOfLines={1} style={styles.title}>
          {title}
        </AppText>
        <IconButton
          icon="chevron-left"
          label="Página anterior"
          disabled={!canGoBack(page)}
          onPress={() => handle.current?.jumpToPage(page - 1)}
        />
        <AppText
          variant="label"
          accessibilityLabel={indicator.label}
          testID="pdf-page-indicator"
          style={styles.indicator}
        >
          {indicator.text}
        </AppText>
        <IconButton
          icon="chevron-right"
          label="Próxima página"
          disabled={!canGoForward(page, pageCount)}
          onPress={() => handle.current?.jumpToPage(page + 1)}
        />
      </View>
      {/* The renderer is one service for the app's life, not a component made per render. */}
      {createElement(pdfDocumentView, {
        path: localPath,
        readBytes,
        onPageChanged,
        onLoaded,
        onFailed,
        handleRef: handle,
      })}
      {snack.element}
    </View>
  );
}

/**
 * The title takes the free width, and the indicator's minimum of 44 keeps the arrows in place
 * while a short text such as "—" turns into "1/1".
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.xs,
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1 },
  indicator: { minWidth: 44, textAlign: 'center' },
});
