/*
 * Shows a PDF in the browser through pdf.js as one scrolling column of canvases. Opening fetches
 * the file's bytes and the engine side by side, then measures every page before showing the first,
 * so the layout is known without drawing. The measured sizes, the view's width and the zoom give
 * the page heights, and each page draws itself once it comes near. Long-lived effects read the
 * newest callbacks and layout through refs, so a new callback does not reopen the document or
 * attach the listeners again.
 */
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

import {
  PDF_MAX_ZOOM,
  PDF_MIN_ZOOM,
  PDF_PAGE_SPACING,
  type PdfDocumentView,
  type PdfDocumentViewProps,
} from './pdf_view';

type PdfJs = typeof import('pdfjs-dist');
type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;

let pdfJs: Promise<PdfJs> | null = null;

const PDF_READING_WIDTH = 880;

/**
 * The PDF engine is large and few screens need it: it loads on first use, and runs its worker
 * code on the page (the engine picks up `globalThis.pdfjsWorker`), so no worker file is served.
 */
function loadPdfJs(): Promise<PdfJs> {
  // The promise is kept rather than the engine, so views that open at the same moment share one
  // load.
  pdfJs ??= (async () => {
    const [engine, worker] = await Promise.all([
      import('pdfjs-dist'),
      import('pdfjs-dist/build/pdf.worker.mjs'),
    ]);
    // Set before the engine is handed out, so no `getDocument` call can run ahead of it.
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    return engine;
  })();
  return pdfJs;
}

interface PageSize {
  readonly width: number;
  readonly height: number;
}

/** One page, drawn when it comes near the visible area. */
function PdfPage({
  document,
  number,
  width,
  height,
}: {
  document: PdfDocument;
  number: number;
  width: number;
  height: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);

  useEffect(() => {
    const element = canvas.current;
    if (!element || typeof IntersectionObserver === 'undefined') {
      // Without an observer nothing would ever report the page as near, so it is drawn at once.
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        // Nothing sets this back to false: a page once reached stays drawn after it scrolls away.
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: '600px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = canvas.current;
    // The width is 0 until the first layout, and a canvas of that size has nothing to draw.
    if (!near || !element || width <= 0) return;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    let cancelled = false;
    void (async () => {
      const page = await document.getPage(number);
      // Cleanup may come while the page is being fetched, when there is no task to cancel yet; the
      // flag then keeps the render from starting.
      if (cancelled) return;
      const ratio = globalThis.devicePixelRatio || 1;
      const base = page.getViewport({ scale: 1 });
      // Draws at the screen's real pixels. A page 440 units wide, shown at 880 with a ratio of 2,
      // gets scale 4 and a canvas 1760 pixels wide, while the style keeps it at 880.
      const viewport = page.getViewport({ scale: (width / base.width) * ratio });
      element.width = Math.floor(viewport.width);
      element.height = Math.floor(viewport.height);
      task = page.render({ canvas: element, viewport });
      // A cancelled render rejects its promise; the empty catch keeps that from surfacing as an
      // unhandled rejection.
      await task.promise.catch(() => {});
    })();
    return () => {
      cancelled = true;
      // A zoom or resize runs the effect again on the same canvas, and pdf.js refuses two renders
      // on one canvas at a time.
      task?.cancel();
    };
  }, [document, number, width, near]);

  return (
    <canvas
      ref={canvas}
      aria-label={`Página ${number}`}
      role="img"
      style={{
        display: 'block',
        width,
        height,
        margin: `${PDF_PAGE_SPACING}px auto`,
        background: 'white',
        boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
      }}
    />
  );
}

function WebPdfView({
  path,
  readBytes,
  onPageChanged,
  onLoaded,
  onFailed,
  handleRef,
}: PdfDocumentViewProps) {
  const [document, setDocument] = useState<PdfDocument | null>(null);
  const [sizes, setSizes] = useState<PageSize[]>([]);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(PDF_MIN_ZOOM);
  const scroller = useRef<HTMLDivElement>(null);
  const current = useRef(1);
  const callbacks = useRef({ onPageChanged, onLoaded, onFailed });
  // Has no dependency list on purpose: it runs after every render to keep the ref current.
  useEffect(() => {
    callbacks.current = { onPageChanged, onLoaded, onFailed };
  });

  useEffect(() => {
    let cancelled = false;
    let opened: PdfDocument | null = null;
    void (async () => {
      try {
        const [bytes, engine] = await Promise.all([readBytes(path), loadPdfJs()]);
        const doc = await engine.getDocument({ data: bytes, isEvalSupported: false }).promise;
        // Noted before the pages are measured, so that leaving during the measuring still destroys
        // the document.
        opened = doc;
        const pages: PageSize[] = [];
        for (let i = 1; i <= doc.numPages; i += 1) {
          const viewport = (await doc.getPage(i)).getViewport({ scale: 1 });
          pages.push({ width: viewport.width, height: viewport.height });
        }
        // Past this point the result is published; a path replaced during loading must not show
        // its pages or report a count.
        if (cancelled) return;
        setDocument(doc);
        setSizes(pages);
        callbacks.current.onLoaded(doc.numPages);
      } catch {
        if (!cancelled) callbacks.current.onFailed();
      }
    })();
    return () => {
      cancelled = true;
      void opened?.destroy();
    };
  }, [path, readBytes]);

  // Pages fit the width, up to a comfortable reading width on wide screens, times the zoom.
  const pageWidth = Math.max(0, Math.min(width - 2 * PDF_PAGE_SPACING, PDF_READING_WIDTH) * zoom);
  // In a view 1000 wide, 980 remain after the spacing, the cap makes it 880, and at zoom 1 a page
  // of 440 by 600 becomes 1200 high. Before the first layout the page width is clamped to 0, and
  // so are the heights.
  const heights = sizes.map((s) => (s.width > 0 ? (s.height * pageWidth) / s.width : 0));
  const tops: number[] = [];
  heights.reduce((y, h) => {
    tops.push(y);
    return y + h + 2 * PDF_PAGE_SPACING;
  }, 0);

  const layout = useRef({ tops, heights });
  useEffect(() => {
    layout.current = { tops, heights };
  });

  useImperativeHandle(handleRef, () => ({
    jumpToPage: (page: number) => {
      const { tops: at } = layout.current;
      // The list is empty until a document is loaded, so jumps before that are ignored.
      if (page < 1 || page > at.length) return;
      scroller.current?.scrollTo({ top: at[page - 1], behavior: 'smooth' });
    },
  }));

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      const { tops: at } = layout.current;
      const middle = element.scrollTop + element.clientHeight / 2;
      let page = 1;
      // The last page that starts at or above the middle of the view wins: with tops 0 and 1220, a
      // middle of 1300 gives page 2.
      for (let i = 0; i < at.length; i += 1) if (at[i] <= middle) page = i + 1;
      // A short last page may never reach the middle, so the end of the scroll counts as that
      // page. The 2 pixels allow for fractional scroll positions.
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - 2)
        page = at.length || 1;
      // Scroll events come in quick succession; the screen hears only of a change of page.
      if (page !== current.current) {
        current.current = page;
        callbacks.current.onPageChanged(page);
      }
    };
    // Trackpad pinches and ctrl+wheel zoom the pages, from 1 to 20 times.
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      // Keeps the browser from zooming the whole site. This works only because the listener is
      // registered as not passive.
      event.preventDefault();
      // The exponential makes equal movements scale equally: a delta of -300 multiplies the zoom
      // by about 2.72 and +300 divides it by the same, within the limits.
      setZoom((z) =>
        Math.min(PDF_MAX_ZOOM, Math.max(PDF_MIN_ZOOM, z * Math.exp(-event.deltaY / 300))),
      );
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('wheel', onWheel);
    };
  }, [document]);

  return (
    <View style={{ flex: 1 }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <div
        ref={scroller}
        data-testid="pdf-pages"
        // Keyboard users scroll the pages too.
        tabIndex={0}
        role="region"
        aria-label="Páginas do documento"
        style={{ position: 'absolute', inset: 0, overflow: 'auto' }}
      >
        {document
          ? sizes.map((_, index) => (
              <PdfPage
                key={index}
                document={document}
                number={index + 1}
                width={pageWidth}
                height={heights[index]}
              />
            ))
          : null}
      </div>
    </View>
  );
}

export function createPdfDocumentView(): PdfDocumentView {
  return WebPdfView;
}
