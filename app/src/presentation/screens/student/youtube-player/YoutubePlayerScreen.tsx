/*
 * Shows one YouTube video in an iframe whose page is built from the video id, with a loading
 * overlay on top and a normal and a full-screen layout around it. The overlay goes when the frame
 * reports load or error or when the timer runs out, whichever comes first. Full screen is a local
 * flag that picks the layout, and the orientation module is called alongside it. That module can
 * also clear the flag through its exit callback, and unmounting asks it to leave full screen in
 * either layout.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { useIsShown } from '@/core/navigation/navigatorKey';
import { enterFullscreen, exitFullscreen, onFullscreenExit } from '@/core/platform/orientation';
import { TitleBar } from '@/presentation/widgets/TitleBar';
import { buildEmbedPage, EMBED_ALLOW } from './embedPage';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { LoadingState } from '@/presentation/widgets/ScreenFrame';

/** The loading overlay never stays longer than this, even on a slow network. */
export const LOADING_OVERLAY_MAX_MS = 2000;

/**
 * A YouTube lecture in the privacy-enhanced embed player, inside the app, with a full-screen
 * mode. The same frame serves both layouts, so playback goes on across a switch.
 */
export function YoutubePlayerScreen({ videoId, title }: { videoId: string; title: string }) {
  const isShown = useIsShown();
  const rootRef = useRef<HTMLDivElement | null>(null);
  // Starts true and is only ever set to false, so the overlay appears once per mount.
  const [loading, setLoading] = useState(true);
  const [fullScreen, setFullScreen] = useState(false);
  // Rebuilt only for another videoId; toggling full screen or ending the overlay reuses the same
  // page text.
  const page = useMemo(() => buildEmbedPage(videoId), [videoId]);

  // _initController: the frame's load or failure ends the overlay, and so do 2 seconds.
  useEffect(() => {
    // When the frame finishes first, this timer still fires and sets false again, which changes
    // nothing.
    const timer = setTimeout(() => {
      if (isShown()) setLoading(false);
    }, LOADING_OVERLAY_MAX_MS);
    // Without this, the timer would outlive the screen after an early close.
    return () => clearTimeout(timer);
  }, [isShown]);

  // Full screen can end without the screen's own button, and the layout must follow. The callback
  // only clears the flag, since the exit has already happened. The effect returns what
  // onFullscreenExit returns, which serves as the unsubscribe.
  useEffect(() => onFullscreenExit(() => setFullScreen(false)), []);
  // The empty dependency list ties this cleanup to unmounting. With fullScreen as a dependency it
  // would also run on each toggle and undo the full screen just entered.
  useEffect(
    () => () => {
      // Closing in any mode: portrait, system bars shown.
      void exitFullscreen();
    },
    [],
  );

  // Flips the layout at once and does not wait for the platform call, so the buttons respond even
  // if that call is slow. The root box is passed instead of the iframe because it also contains
  // the exit button.
  const _toggleFullScreen = () => {
    const next = !fullScreen;
    setFullScreen(next);
    if (next) void enterFullscreen(rootRef.current ?? undefined);
    else void exitFullscreen();
  };

  // Serves both load and error, so a frame that fails does not keep the overlay up. It may run
  // after the timer or more than once, as setting false again has no effect.
  const _pageDone = () => {
    if (isShown()) setLoading(false);
  };

  // The iframe keeps its place in the tree in both layouts: the title bar before it turns into
  // false, which still holds its child slot, and only the styles of the surrounding box change.
  // Moving the iframe into a branch per layout would make React remount it and restart the video.
  // The overlay ignores pointer events, so taps reach the player beneath it.
  return (
    <Box
      component="main"
      ref={rootRef}
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: fullScreen ? palette.surface.media : palette.surface.card,
      }}
    >
      {!fullScreen && (
        <TitleBar
          title={title}
          back
          tone="brand"
          actions={
            <Tooltip title="Fullscreen">
              <IconButton aria-label="Fullscreen" onClick={_toggleFullScreen} sx={{ color: 'inherit' }}>
                <FullscreenIcon />
              </IconButton>
            </Tooltip>
          }
        />
      )}
      <Box
        sx={
          fullScreen
            ? { position: 'fixed', inset: 0, zIndex: 1300, bgcolor: palette.surface.media }
            : { position: 'relative', width: '100%', aspectRatio: '16 / 9', bgcolor: palette.surface.media }
        }
      >
        <iframe
          title={title}
          srcDoc={page}
          allow={`${EMBED_ALLOW}; fullscreen`}
          allowFullScreen
          referrerPolicy="strict-origin-when-cross-origin"
          onLoad={_pageDone}
          onError={_pageDone}
          style={{
            width: '100%',
            height: '100%',
            border: 'none',
            display: 'block',
            background: palette.surface.media,
          }}
        />
        {loading && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: fullScreen ? 'transparent' : palette.surface.media,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1.5,
              pointerEvents: 'none',
            }}
          >
            <LoadingState layout="inline" color={palette.hue.redStrong} />
            {!fullScreen && (
              <Typography sx={{ color: palette.text.inverse, fontSize: fontSizes.body }}>
                Loading video...
              </Typography>
            )}
          </Box>
        )}
        {fullScreen && (
          <IconButton
            aria-label="Exit fullscreen"
            onClick={_toggleFullScreen}
            sx={{
              position: 'absolute',
              top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
              right: 'calc(env(safe-area-inset-right, 0px) + 8px)',
              color: palette.text.inverse,
              bgcolor: palette.overlay.scrimLight,
            }}
          >
            <FullscreenExitIcon />
          </IconButton>
        )}
      </Box>
      {!fullScreen && (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography
            component="h2"
            sx={{ fontSize: '1.25rem', fontWeight: 700, color: palette.text.primary }}
          >
            {title}
          </Typography>
          <Button
            variant="contained"
            startIcon={<FullscreenIcon />}
            onClick={_toggleFullScreen}
            sx={{ bgcolor: palette.brand.main, alignSelf: 'flex-start' }}
          >
            Watch in Fullscreen
          </Button>
          <Box
            sx={{
              bgcolor: palette.surface.card,
              border: `1px solid ${palette.surface.border}`,
              borderRadius: radius.sm,
              p: 2,
              display: 'flex',
              gap: 1.5,
              alignItems: 'flex-start',
            }}
          >
            <ShieldOutlinedIcon sx={{ color: palette.brand.main }} />
            <Box>
              <Typography sx={{ fontWeight: 700, color: palette.text.primary }}>
                Secure In-App Playback
              </Typography>
              <Typography sx={{ fontSize: fontSizes.body, color: palette.text.label }}>
                This video is playing securely inside TAMSORA app.
              </Typography>
            </Box>
          </Box>
        </Box>
      )}
    </Box>
  );
}
