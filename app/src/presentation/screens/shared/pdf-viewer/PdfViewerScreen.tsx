/*
 * Opens a PDF from an address or from in-memory bytes and manages its page line, zoom, retry and
 * download. One effect does the loading: it fills doc and pageCount on success or error on
 * failure, and a retry restarts it by raising attempt. PdfPages draws doc at the current zoom and
 * reports the page in view back to the title bar. Downloading is a separate request that leaves
 * the open document alone. Work that outlives the screen is held back by the effect's cancelled
 * flag and by isShown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import { navigatorKey, useIsShown } from '@/core/navigation/navigatorKey';
import { ApiService, noConnectionText } from '@/core/services/ApiService';
import { shareFile } from '@/core/platform/share';
import { errorText } from '@/presentation/widgets/messages';
import { useCaptureBlock } from '../../student/course-viewer/useCaptureBlock';
import { loadPdfJs } from './pdfjs';
import { pdfRequestHeaders } from './pdfRequest';
import { PdfPages } from './PdfPages';
import { MediaErrorPanel } from '@/presentation/widgets/MediaErrorPanel';
import { TitleBar } from '@/presentation/widgets/TitleBar';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette } from '@/core/theme/tokens';
import { LoadingState } from '@/presentation/widgets/ScreenFrame';
import { useTranslation } from '@/core/i18n';
import { FIXED_HEIGHT } from '@/core/navigation/messageRoom';

export const MIN_ZOOM = 1.0;
export const MAX_ZOOM = 3.0;
/**
 * A quarter is exact in binary floating point, so repeated steps land exactly on both limits,
 * eight steps apart.
 */
export const ZOOM_STEP = 0.25;

/**
 * The saved file's name: the document's title without the characters file systems refuse,
 * so a downloaded note reads as its title ("Polity Notes.pdf").
 */
export function downloadName(title: string): string {
  // The order matters. Dots are stripped after trimming, so a dot behind spaces is found, and
  // '.pdf' goes before the cut to 100, which could otherwise split it. The last trim removes a
  // space the cut may leave at the end. 'GS 1/2: "Map" <final>?' turns into 'GS 1 2 Map final'.
  const base = title
    // eslint-disable-next-line no-control-regex
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .replace(/\.pdf$/i, '')
    .slice(0, 100)
    .trim();
  // An empty base, as from a title of slashes only, falls back to 'document'.
  return `${base || 'document'}.pdf`;
}

export interface PdfViewerScreenProps {
  /** The document's absolute address. */
  url: string;
  title: string;
  /** Extra request headers; the bearer token is added for the service's own origin only. */
  headers?: Record<string, string>;
  /**
   * A downloaded copy, decrypted in memory: opened instead of `url`, and never offered for
   * download and sharing (it stays inside the app).
   */
  data?: () => Promise<Uint8Array>;
}

/**
 * Shows one PDF with the page position, zoom and download-and-share; screen capture is
 * blocked while it is open.
 */
export function PdfViewerScreen({ url, title, headers, data }: PdfViewerScreenProps) {
  const { t } = useTranslation('shared');
  const isShown = useIsShown();
  useCaptureBlock();
  // Both refs keep the values of the first render. A caller that builds a new headers object or
  // function on each render therefore does not restart the load, and later values are not picked
  // up by it.
  const headersRef = useRef(headers);
  const dataRef = useRef(data);
  // Carries no meaning beyond changing: it is a dependency of the loading effect, so raising it
  // loads the same address again.
  const [attempt, setAttempt] = useState(0);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [loading, setLoading] = useState(true);
  const [downloading, setDownloading] = useState(false);
  // Non-null switches the whole page area to the error panel.
  const [error, setError] = useState<string | null>(null);
  const [pageCount, setPageCount] = useState(0);
  const [currentPage, setCurrentPage] = useState(1);
  const [zoom, setZoom] = useState(MIN_ZOOM);

  // Each run has its own cancelled and task, so an old run that finishes late cannot write over
  // the state of a newer one.
  useEffect(() => {
    let cancelled = false;
    let task: PDFDocumentLoadingTask | null = null;
    let opened: PDFDocumentProxy | null = null;
    void (async () => {
      try {
        const pdfjs = await loadPdfJs();
        if (cancelled) return;
        const offline = dataRef.current;
        if (offline) {
          // The function is called anew on each attempt, so a retry does not reuse a buffer that
          // pdf.js may have transferred to its worker.
          task = pdfjs.getDocument({ data: await offline() });
        } else {
          const token = await ApiService.getToken();
          const httpHeaders = pdfRequestHeaders(url, headersRef.current, token);
          if (cancelled) return;
          // Access rests on the headers alone: withCredentials false keeps cookies out of
          // cross-origin requests.
          task = pdfjs.getDocument({ url, httpHeaders, withCredentials: false });
        }
        opened = await task.promise;
        if (cancelled || !isShown()) return;
        setDoc(opened);
        setPageCount(opened.numPages);
        setCurrentPage(1);
        setLoading(false);
      } catch (failure) {
        // Destroying the task during cleanup can reject the promise awaited above, which ends up
        // here; the flag keeps that from appearing as an error.
        if (cancelled || !isShown()) return;
        setLoading(false);
        setError(errorText(failure) || t('pdf.notOpened'));
      }
    })();
    return () => {
      cancelled = true;
      // Releases the worker's copy of the document (and stops a fetch still running).
      void task?.destroy();
    };
    // The message is read once per load; a language change does not reload the document.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, attempt, isShown]);

  // Clearing doc unmounts PdfPages, and a page count of 0 hides the page line and zoom buttons
  // until the new load succeeds. The zoom level is kept.
  const _retry = () => {
    setDoc(null);
    setPageCount(0);
    setError(null);
    setLoading(true);
    setAttempt((n) => n + 1);
  };

  // Works from the latest level, so quick clicks add up. At 3.0 a step up gives 3.25, which is cut
  // back to 3.0.
  const _zoomBy = (step: number) => setZoom((level) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, level + step)));

  const _downloadAndSharePdf = async () => {
    setDownloading(true);
    try {
      // Read again for each download, so a token that changed since the document was opened is
      // used.
      const token = await ApiService.getToken();
      // A plain GET, outside the API client: no other headers, no response check.
      const response = await fetch(url, { headers: pdfRequestHeaders(url, headersRef.current, token) });
      // Only 200 counts as a file; without this test the body of an error answer would be saved as
      // a PDF.
      if (response.status === 200) {
        const data = await response.blob();
        const name = downloadName(title);
        // Awaited inside the try, so a rejected share is reported by the catch below.
        if (isShown()) await shareFile({ data, name, type: 'application/pdf' }, title);
      } else if (isShown()) {
        navigatorKey.showMessage(t('pdf.downloadFailed', { title }));
      }
    } catch (failure) {
      // fetch reports a connection that never answered as a TypeError.
      const reason = failure instanceof TypeError ? noConnectionText() : errorText(failure);
      if (isShown()) navigatorKey.showMessage(t('notifications.error', { reason }));
    }
    // Reached after success and failure alike, because the catch does not rethrow; it brings the
    // download button back.
    if (isShown()) setDownloading(false);
  };

  // Kept stable because PdfPages builds its scroll handler from it.
  const _onPageChange = useCallback(
    (page: number) => {
      if (isShown()) setCurrentPage(page);
    },
    [isShown],
  );

  // The download slot has three states: absent for an in-memory copy, a spinner while downloading,
  // otherwise the button. The spinner replaces the button, so a second download cannot be started
  // meanwhile.
  const _buildTitleBar = () => (
    <TitleBar
      title={title}
      subtitle={pageCount > 0 ? t('pdf.page', { page: currentPage, count: pageCount }) : undefined}
      back
      tone="night"
      actions={
        <>
          {data ? null : downloading ? (
            <CircularProgress
              size={20}
              sx={{ color: palette.text.inverse, mx: 1.5 }}
              aria-label={t('pdf.downloading')}
            />
          ) : (
            <Tooltip title={t('pdf.download')}>
              <IconButton
                aria-label={t('pdf.download')}
                onClick={() => void _downloadAndSharePdf()}
                sx={{ color: palette.text.inverse }}
              >
                <DownloadIcon />
              </IconButton>
            </Tooltip>
          )}
          {pageCount > 0 && (
            <>
              <Tooltip title={t('pdf.zoomIn')}>
                <IconButton
                  aria-label={t('pdf.zoomIn')}
                  onClick={() => _zoomBy(ZOOM_STEP)}
                  sx={{ color: palette.text.inverse }}
                >
                  <ZoomInIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title={t('pdf.zoomOut')}>
                <IconButton
                  aria-label={t('pdf.zoomOut')}
                  onClick={() => _zoomBy(-ZOOM_STEP)}
                  sx={{ color: palette.text.inverse }}
                >
                  <ZoomOutIcon />
                </IconButton>
              </Tooltip>
            </>
          )}
        </>
      }
    />
  );

  const _buildError = () => (
    <MediaErrorPanel
      title={t('pdf.loadFailed')}
      reason={error ?? ''}
      retryLabel={t('pdf.tryAgain')}
      onRetry={_retry}
    />
  );

  // The title bar stays outside the error switch, so going back and downloading remain possible
  // when the document fails to open. During loading the scrim covers only the page area below the
  // bar.
  return (
    <Box
      {...FIXED_HEIGHT}
      component="main"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: palette.text.charcoal }}
    >
      {_buildTitleBar()}
      {error !== null ? (
        _buildError()
      ) : (
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {doc && <PdfPages doc={doc} zoom={zoom} onPageChange={_onPageChange} />}
          {loading && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                bgcolor: palette.overlay.inkScrim,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                color: palette.text.inverse,
              }}
            >
              <LoadingState layout="inline" />
              <Typography sx={{ fontSize: fontSizes.body, color: 'inherit' }}>{t('pdf.loading')}</Typography>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
