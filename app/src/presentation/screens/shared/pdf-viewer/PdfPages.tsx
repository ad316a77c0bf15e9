/*
 * Renders a PDF as a column of canvases that are painted lazily. PdfPages measures its scroll
 * area, multiplies that width by the zoom and hands the result to each PdfPage, which fetches its
 * page from the shared document and paints it once it has been near the view. A new width repaints
 * the pages already reached. Scrolling runs the other way: the page under the middle of the area
 * is worked out from element positions and reported to the parent when it changes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { elevation, palette } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/**
 * Used in CSS pixels until the scroll area has a measurable width.
 */
const FALLBACK_WIDTH = 360;
/**
 * Height over width, for a page whose real size is not known yet: 360 wide gives a box about 509
 * high, so the column has length before anything is drawn.
 */
const A4_RATIO = 1.414;

/** One page, drawn when it comes near the visible area and again when the zoom changes. */
function PdfPage({
  doc,
  pageNumber,
  cssWidth,
}: {
  doc: PDFDocumentProxy;
  pageNumber: number;
  cssWidth: number;
}) {
  const { t } = useTranslation('shared');
  const boxRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // Goes from false to true once and never back, so a page scrolled away keeps its canvas.
  const [near, setNear] = useState(false);
  const [cssHeight, setCssHeight] = useState<number | null>(null);

  useEffect(() => {
    const box = boxRef.current;
    // Without IntersectionObserver there is no way to wait for the page to come near, so it is
    // drawn at once.
    if (!box || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: '100% 0px' },
    );
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (!near) return;
    let task: RenderTask | null = null;
    let cancelled = false;
    void (async () => {
      try {
        const page = await doc.getPage(pageNumber);
        const canvas = canvasRef.current;
        // The page can arrive after unmounting or after a newer width started its own run;
        // painting then would disturb the newer drawing.
        if (cancelled || !canvas) return;
        const base = page.getViewport({ scale: 1 });
        // The canvas gets more pixels than its CSS size on dense screens, capped at 3 to bound its
        // memory. Example: a 600 by 800 page at cssWidth 300 and ratio 2 has scale 0.5, a 600 by
        // 800 canvas and a CSS height of 400.
        const pixelRatio = Math.min(typeof devicePixelRatio === 'number' ? devicePixelRatio : 1, 3);
        const scale = cssWidth / base.width;
        const viewport = page.getViewport({ scale: scale * pixelRatio });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        setCssHeight(base.height * scale);
        task = page.render({ canvas, viewport });
        await task.promise;
      } catch {
        // A cancelled or failed page stays blank; the others still show.
      }
    })();
    // Cancelling matters because pdf.js refuses two renders on one canvas at the same time, and a
    // quick zoom would start the second before the first ends. The rejection this causes lands in
    // the empty catch above.
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, pageNumber, cssWidth, near]);

  return (
    <Box
      ref={boxRef}
      data-page={pageNumber}
      sx={{
        width: cssWidth,
        height: cssHeight ?? cssWidth * A4_RATIO,
        bgcolor: palette.surface.card,
        mx: 'auto',
        flexShrink: 0,
        boxShadow: elevation.page,
      }}
    >
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={t('pdf.pageName', { page: pageNumber })}
        style={{ width: '100%', height: '100%', display: 'block' }}
      />
    </Box>
  );
}

/**
 * The document's pages in one scrolling column, as wide as the view times the zoom; tells
 * the screen which page is in the middle of the view.
 */
export function PdfPages({
  doc,
  zoom,
  onPageChange,
}: {
  doc: PDFDocumentProxy;
  zoom: number;
  onPageChange: (page: number) => void;
}) {
  const { t } = useTranslation('shared');
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [viewWidth, setViewWidth] = useState(FALLBACK_WIDTH);
  const current = useRef(1);

  useEffect(() => {
    const measure = () => {
      // The 16 matches the area's padding of 8 on both sides at MUI's default spacing: a
      // clientWidth of 376 gives pages 360 wide at zoom 1.
      const width = scrollRef.current?.clientWidth ?? 0;
      setViewWidth(width > 0 ? width - 16 : FALLBACK_WIDTH);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const _onScroll = useCallback(() => {
    const area = scrollRef.current;
    if (!area) return;
    // Pages come in document order, so the last one whose top is at or above the middle wins. With
    // tops at 8, 516 and 1024, a scrollTop of 300 and a height of 600 the middle is 600, hence
    // page 2. offsetTop counts from the area because the area is absolutely positioned.
    const middle = area.scrollTop + area.clientHeight / 2;
    let page = 1;
    for (const element of Array.from(area.querySelectorAll<HTMLElement>('[data-page]'))) {
      if (element.offsetTop <= middle) page = Number(element.dataset.page);
    }
    // Scroll events come in bursts; the ref remembers the last reported page without a render, so
    // the parent hears only of changes.
    if (page !== current.current) {
      current.current = page;
      onPageChange(page);
    }
  }, [onPageChange]);

  const pages = Array.from({ length: doc.numPages }, (_, index) => index + 1);
  return (
    <Box
      ref={scrollRef}
      onScroll={_onScroll}
      // The pages scroll by keyboard too: the region takes focus and the arrow keys move it.
      tabIndex={0}
      role="region"
      aria-label={t('pdf.pages')}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1,
        '&:focus-visible': { outline: `2px solid ${palette.brand.accent}`, outlineOffset: -2 },
      }}
    >
      {pages.map((n) => (
        <PdfPage key={n} doc={doc} pageNumber={n} cssWidth={viewWidth * zoom} />
      ))}
    </Box>
  );
}
