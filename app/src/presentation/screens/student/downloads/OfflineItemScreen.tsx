/*
 * Opens one stored download by id and shows it as a video or a PDF. The screen's effect asks the
 * offline store to open the item and keeps either the opened media or the text of the refusal;
 * rendering then picks the viewer, the player, the message or the loading state. An opened video
 * has to be released, so the effect's cleanup and its late-answer branch share that duty. The
 * player has a lifecycle of its own, because hls.js is loaded on demand and must be torn down
 * separately.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { useTranslation } from '@/core/i18n';
import { useDocumentTitle, useIsShown } from '@/core/navigation/navigatorKey';
import { offlineDownloads, useDownloads, type OpenedMedia } from '@/core/offline';
import { LoadingState, ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { PdfViewerScreen } from '@/presentation/screens/shared/pdf-viewer/PdfViewerScreen';
import { useCaptureBlock } from '../course-viewer/useCaptureBlock';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette } from '@/core/theme/tokens';
import { refusalText } from './offlineTexts';

/** Plays a downloaded lecture through hls.js from local addresses (a rendition), or as a file. */
function OfflineVideo({ media }: { media: Extract<OpenedMedia, { kind: 'video' }> }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    // Does nothing until hls.js has been attached, so the cleanup can call it whichever branch
    // ran.
    let destroy = () => {};
    let cancelled = false;
    if (!media.hls) {
      video.src = media.url;
    } else {
      void import('hls.js').then(({ default: Hls }) => {
        // The import can resolve after the cleanup; without this check a player would be created
        // that nothing destroys.
        if (cancelled) return;
        if (!Hls.isSupported()) {
          video.src = media.url;
          return;
        }
        const hls = new Hls({ enableWorker: false });
        hls.loadSource(media.url);
        hls.attachMedia(video);
        destroy = () => hls.destroy();
      });
    }
    // The flag covers an import still pending, and destroy covers a player already attached; both
    // are needed.
    return () => {
      cancelled = true;
      destroy();
    };
  }, [media]);
  return (
    <Box
      component="video"
      ref={ref}
      controls
      playsInline
      controlsList="nodownload"
      disablePictureInPicture
      onContextMenu={(event: React.MouseEvent) => event.preventDefault()}
      sx={{ width: '100%', maxHeight: '70vh', bgcolor: palette.text.charcoal }}
    />
  );
}

/**
 * A download opened for study: the lecture in a player or the PDF in the viewer, decrypted
 * on the device. Refused, with the reason, once the licence has expired or the device clock
 * is behind the last time the service told. Screen capture is blocked as it is online.
 */
export function OfflineItemScreen({ id }: { id: string }) {
  const { t } = useTranslation('offline');
  const isShown = useIsShown();
  useCaptureBlock();
  // May be undefined, for instance while the list isn't loaded; the title then falls back to the
  // general one and the subtitle stays empty.
  const record = useDownloads().find((r) => r.id === id);
  const title = record?.title ?? t('downloads.title');
  useDocumentTitle(title);
  const [media, setMedia] = useState<OpenedMedia | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Kept outside React state so that the cleanup sees the opened media even if no render
    // followed.
    let opened: OpenedMedia | null = null;
    let cancelled = false;
    offlineDownloads()
      .open(id)
      .then((result) => {
        opened = result;
        // If the cleanup ran first, it found opened still null, so a video that arrives late must
        // be released here.
        if (cancelled || !isShown()) {
          if (result.kind === 'video') result.release();
          return;
        }
        setMedia(result);
      })
      .catch((failure: unknown) => {
        if (!cancelled && isShown()) setError(refusalText(failure));
      });
    return () => {
      cancelled = true;
      if (opened?.kind === 'video') opened.release();
    };
  }, [id, isShown]);

  if (media?.kind === 'pdf') {
    // Each request from the viewer gets a fresh copy, so whatever it does to its bytes leaves the
    // held data intact for another read.
    return <PdfViewerScreen url="" title={title} data={async () => media.data.slice()} />;
  }
  return (
    <ScreenFrame title={title} subtitle={record?.courseTitle} back>
      {error !== null ? (
        <Box role="alert" sx={{ p: 3, textAlign: 'center' }}>
          <Typography sx={{ fontSize: fontSizes.bodyLarge, color: palette.text.secondary }}>
            {error}
          </Typography>
        </Box>
      ) : media === null ? (
        <LoadingState label={t('player.opening')} />
      ) : (
        <OfflineVideo media={media} />
      )}
    </ScreenFrame>
  );
}
