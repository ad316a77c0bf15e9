/*
 * Renders the full lecture-playing page: title bar, video area, lesson progress bar and the two
 * bottom sheets. The playback state it shows comes from useVideoPlayer and none is held here;
 * clicks, key presses and sheet choices go back as calls to the functions that hook returns. The
 * hook reaches the DOM through the two refs, so the video element has to stay mounted even while
 * loading or error content is shown in its place. Keyboard input is split: the player area handles
 * keys pressed on itself or the video, and focused controls inside it handle their own.
 */
import type { KeyboardEvent } from 'react';
import { Box, Typography } from '@mui/material';
import { useTranslation } from '@/core/i18n';
import { useCaptureBlock } from '../course-viewer/useCaptureBlock';
import { useVideoPlayer } from './useVideoPlayer';
import { LessonBar } from './LessonBar';
import { ARROW_STEPS, PlayerControls } from './PlayerControls';
import { SpeedSheet } from './SpeedSheet';
import { QualitySheet } from './QualitySheet';
import { qualityText } from './qualityRules';
import { isUnlocked, SEEK_STEP_S } from './progressRules';
import { MediaErrorPanel } from '@/presentation/widgets/MediaErrorPanel';
import { TitleBar } from '@/presentation/widgets/TitleBar';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette } from '@/core/theme/tokens';
import { LoadingState } from '@/presentation/widgets/ScreenFrame';
import { FIXED_HEIGHT } from '@/core/navigation/messageRoom';

/**
 * What the caller must know when opening the screen. The two ids and both addresses go straight to
 * useVideoPlayer; videoUrl is also printed in the error panel, so a failed load shows the address
 * that was asked for.
 */
export interface CustomVideoPlayerScreenProps {
  /** The video's address as the course viewer computed it. */
  videoUrl: string;
  /** Its renditions' master playlist, once the service has made them. */
  streamUrl?: string | null;
  /**
   * Shown in the title bar, and also used as the accessible name of the video and within the name
   * of the player region.
   */
  title: string;
  courseId: number;
  contentId: number;
  /** The lesson was already completed when the screen opened. */
  completed: boolean;
}

/**
 * Plays one hosted lecture (streamed through the media worker, which adds the token),
 * reports how far the student got and offers "Mark as Done" from 80% watched.
 */
export function CustomVideoPlayerScreen({
  videoUrl,
  streamUrl = null,
  title,
  courseId,
  contentId,
  completed: completedAtOpen,
}: CustomVideoPlayerScreenProps) {
  const { t } = useTranslation('student');
  useCaptureBlock();

  // The prop is renamed completedAtOpen because the hook returns its own completed value, which is
  // the one the page displays; the prop only seeds the hook. Both refs must be attached to the
  // elements built below, since the hook is given no other handle on them.
  const {
    videoRef,
    areaRef,
    ready,
    hasError,
    errorMessage,
    watched,
    completed,
    speed,
    speedSheetOpen,
    setSpeedSheetOpen,
    fullScreen,
    setFullScreen: _setFullScreen,
    view,
    marking,
    markAsDone: _markAsDone,
    retry: _retry,
    togglePlay: _togglePlay,
    seek: _seek,
    seekBy: _seekBy,
    chooseSpeed: _chooseSpeed,
    quality,
    dataSaver,
    rungs,
    playingHeight,
    qualitySheetOpen,
    setQualitySheetOpen,
    chooseQuality: _chooseQuality,
    setDataSaver: _setDataSaver,
  } = useVideoPlayer({ videoUrl, streamUrl, courseId, contentId, completedAtOpen });

  // With the player focused, Space plays or pauses and the arrows move 5 s; a focused control
  // inside it (a button, the seek bar) keeps its own keys.
  const _onPlayerKey = (event: KeyboardEvent<HTMLDivElement>) => {
    // Nothing can be played or moved before the video is ready or after it failed. Combinations
    // with Alt, Ctrl or Meta are left alone so that browser shortcuts, such as Alt+ArrowLeft for
    // going back, keep working.
    if (!ready || hasError || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target as HTMLElement;
    // Key events bubble up from every control inside the area, and React also bubbles them from
    // the options menu although that is rendered in a portal. Comparing the target lets only the
    // area itself and the video through; without it, Space on a focused button would press the
    // button and toggle playback as well.
    const own = target === event.currentTarget || target === videoRef.current;
    if (!own) return;
    // The letter k does the same as Space. The comparison is case-sensitive, so a capital K falls
    // through and does nothing.
    if (event.key === ' ' || event.key === 'k') {
      // Space would otherwise scroll the page.
      event.preventDefault();
      _togglePlay();
      return;
    }
    // Gives 1 or -1 for the four arrow keys and undefined for other keys, which are then left to
    // the browser.
    const direction = ARROW_STEPS[event.key];
    if (direction !== undefined) {
      event.preventDefault();
      // The sign carries the direction: ArrowLeft gives -1 * 5 = -5 seconds, ArrowUp gives +5.
      _seekBy(direction * SEEK_STEP_S);
    }
  };

  // Called as a plain function rather than rendered as a component: a component defined here would
  // be a new type on each render, and React would remount the video and lose its playback. The
  // error panel, the loading text and the player exclude one another, with an error taking
  // precedence. The player is hidden with display none instead of being removed, so videoRef stays
  // attached while the source loads. An empty rungs list gives a null quality label, which removes
  // the quality entry from the menu.
  const _buildVideoArea = () => (
    <Box
      ref={areaRef}
      role="group"
      aria-label={t('player.region', { title })}
      aria-keyshortcuts="Space ArrowLeft ArrowRight"
      tabIndex={0}
      onKeyDown={_onPlayerKey}
      sx={{
        '&:focus-visible': { outline: `3px solid ${palette.brand.accent}`, outlineOffset: '-3px' },
        ...(fullScreen
          ? {
              position: 'fixed',
              inset: 0,
              zIndex: 1300,
              bgcolor: palette.surface.media,
              display: 'flex',
              flexDirection: 'column',
            }
          : {
              flex: 1,
              minHeight: 220,
              bgcolor: palette.surface.media,
              display: 'flex',
              flexDirection: 'column',
            }),
      }}
    >
      {hasError && (
        <MediaErrorPanel
          title={t('player.loadFailed')}
          reason={errorMessage || t('player.unplayable')}
          details={
            <Typography
              sx={{
                fontSize: '0.6875rem',
                color: palette.surface.neutral,
                userSelect: 'text',
                wordBreak: 'break-all',
              }}
            >
              {t('player.url', { url: videoUrl })}
            </Typography>
          }
          retryLabel={t('player.retry')}
          onRetry={_retry}
        />
      )}
      {!hasError && !ready && (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            color: palette.text.inverse,
          }}
        >
          <LoadingState layout="inline" />
          <Typography sx={{ fontSize: fontSizes.body, color: 'inherit' }}>
            {t('player.loadingSecure')}
          </Typography>
        </Box>
      )}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: ready && !hasError ? 'flex' : 'none',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <video
          ref={videoRef}
          aria-label={title}
          playsInline
          preload="metadata"
          controlsList="nodownload"
          disablePictureInPicture
          onContextMenu={(event) => event.preventDefault()}
          onClick={_togglePlay}
          style={{
            width: '100%',
            flex: 1,
            minHeight: 0,
            objectFit: 'contain',
            background: palette.surface.media,
          }}
        />
        <PlayerControls
          view={view}
          speed={speed}
          fullScreen={fullScreen}
          onTogglePlay={_togglePlay}
          onSeek={_seek}
          onOpenSpeed={() => setSpeedSheetOpen(true)}
          qualityLabel={rungs.length > 0 ? qualityText(quality, playingHeight) : null}
          onOpenQuality={() => setQualitySheetOpen(true)}
          onToggleFullScreen={() => _setFullScreen(!fullScreen)}
        />
      </Box>
    </Box>
  );

  // The sheets are siblings of the video area, not children, so keys pressed in them do not bubble
  // into _onPlayerKey.
  return (
    <Box
      {...FIXED_HEIGHT}
      component="main"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: palette.surface.media }}
    >
      <TitleBar title={title} back tone="black" />
      {_buildVideoArea()}
      <LessonBar
        watchedPercent={watched}
        completed={completed}
        marking={marking}
        onMarkAsDone={() => {
          // Applies the same rule that enables the button in LessonBar, so the call stays guarded
          // even if the bar's disabled state changes. The void marks the result as deliberately
          // not awaited.
          if (isUnlocked(completed, watched)) void _markAsDone();
        }}
      />
      <SpeedSheet
        open={speedSheetOpen}
        speed={speed}
        onClose={() => setSpeedSheetOpen(false)}
        onChoose={_chooseSpeed}
      />
      <QualitySheet
        open={qualitySheetOpen}
        quality={quality}
        rungs={rungs}
        playingHeight={playingHeight}
        dataSaver={dataSaver}
        onClose={() => setQualitySheetOpen(false)}
        onChoose={_chooseQuality}
        onDataSaver={_setDataSaver}
      />
    </Box>
  );
}
