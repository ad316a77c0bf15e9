/*
 * Plays a hosted video through one video element that stays mounted for the life of the screen. A
 * set-up run fetches the token for its log, waits for the media worker, loads the stream and waits
 * for metadata; only then are listeners attached. Those events feed the controls, raise the
 * watched percentage and send progress reports at intervals. Each run takes a number, and a run
 * whose number is no longer current drops its result. Refs carry what the listeners and async code
 * need at once, and state mirrors it for display, so the two must be updated together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { navigatorKey, useBackInterceptor, useIsShown } from '@/core/navigation/navigatorKey';
import { ApiService } from '@/core/services/ApiService';
import type { ApiFailure } from '@/core/api/http';
import { reportContentProgress } from '@/core/api/progress';
import { useAction } from '@/core/hooks/useAction';
import { ensureMediaWorker } from '@/core/media/mediaWorker';
import { enterFullscreen, exitFullscreen, onFullscreenExit } from '@/core/platform/orientation';
import { errorText } from '@/presentation/widgets/messages';
import { useCaptureBlock } from './viewer/useCaptureBlock';
import { LessonBar } from './video_player/LessonBar';
import { PlayerControls, type PlaybackView } from './video_player/PlayerControls';
import { SpeedSheet } from './video_player/SpeedSheet';
import { COMPLETE_PERCENT, isReportDue, isUnlocked, positionPercent } from './video_player/progressRules';
import {
  aspectRatioOf,
  bufferedEnd,
  mediaErrorText,
  releaseVideo,
  waitForMetadata,
} from './video_player/mediaElement';
import { logControllerError, logInitFailed, logInitialized, logInitializing } from './video_player/playerLog';
import { MediaErrorPanel } from '@/presentation/widgets/MediaErrorPanel';
import { TitleBar } from '@/presentation/widgets/TitleBar';
import { colors, fontSizes } from '@/core/theme/AppTheme';

export interface CustomVideoPlayerScreenProps {
  /** The video's address as the course viewer computed it. */
  videoUrl: string;
  title: string;
  courseId: number;
  contentId: number;
  /** The lesson was already completed when the screen opened. */
  completed: boolean;
}

/**
 * Shown to the controls until the first refresh reads the real values from the element.
 */
const IDLE_VIEW: PlaybackView = { playing: false, position: 0, duration: 0, buffered: 0 };

/**
 * Turns a failed request into the tail of a message. A refusal with its own text shows that text;
 * a refusal with an empty one and status 403 becomes "the server answered 403".
 */
function failureReason(failure: ApiFailure): string {
  if (failure.kind === 'transport') return failure.message;
  return failure.kind === 'refused' && failure.message !== ''
    ? failure.message
    : `the server answered ${failure.status}`;
}

/**
 * Plays one hosted lecture (streamed through the media worker, which adds the token),
 * reports how far the student got and offers "Mark as Done" from 80% watched.
 */
export function CustomVideoPlayerScreen({
  videoUrl,
  title,
  courseId,
  contentId,
  completed: completedAtOpen,
}: CustomVideoPlayerScreenProps) {
  const isShown = useIsShown();
  useCaptureBlock();

  const videoRef = useRef<HTMLVideoElement | null>(null);
  const areaRef = useRef<HTMLDivElement | null>(null);
  const [ready, setReady] = useState(false);
  const [hasError, setHasError] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  // The furthest point reached, in percent, not the current position. A lesson already completed
  // opens at 100.
  const [watched, setWatched] = useState(completedAtOpen ? 100 : 0);
  const [completed, setCompleted] = useState(completedAtOpen);
  const [speed, setSpeed] = useState(1.0);
  const [speedSheetOpen, setSpeedSheetOpen] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const [view, setView] = useState<PlaybackView>(IDLE_VIEW);

  // The position listener runs many times a second; it reads these instead of state.
  const watchedRef = useRef(watched);
  // Once true it stays true, so a replay from the start is not reported as incomplete.
  const completedRef = useRef(completedAtOpen);
  const readyRef = useRef(false);
  // Time of the latest report in milliseconds, or null before the first one.
  const lastReportAt = useRef<number | null>(null);
  // Loading a source resets the element's playback rate, so the chosen speed is kept here and
  // applied again after each set-up.
  const speedRef = useRef(1.0);
  // Number of the newest set-up run. A run compares its own number with this after waiting, and
  // stops if they differ.
  const attemptRef = useRef(0);

  const _sendProgressUpdate = useCallback(
    (isCompleted: boolean, watchedSeconds: number) =>
      reportContentProgress(courseId, contentId, {
        watched_seconds: watchedSeconds,
        is_completed: isCompleted,
      }),
    [courseId, contentId],
  );

  // Does two separate jobs per position event: it raises the watched percentage when a new
  // furthest point is reached, and it sends a report when one is due. Nothing happens before
  // set-up is complete or while no percentage can be worked out.
  const _onVideoPositionChanged = useCallback(() => {
    const video = videoRef.current;
    if (!video || !readyRef.current) return;
    const current = positionPercent(video.currentTime, video.duration);
    if (current === null) return;
    // The percentage only rises: after 60, going back to 10 leaves 60 in place. The ref is written
    // first so that the next event compares with the new value even before a render.
    if (current > watchedRef.current && isShown()) {
      watchedRef.current = current;
      setWatched(current);
    }
    const now = Date.now();
    if (isReportDue(lastReportAt.current, now)) {
      // Stamped before sending, so events that arrive while the request is under way do not send
      // another.
      lastReportAt.current = now;
      const isCompleted = completedRef.current || current >= COMPLETE_PERCENT;
      // A lost report is made up by the next one.
      void _sendProgressUpdate(isCompleted, Math.trunc(video.currentTime));
    }
  }, [_sendProgressUpdate, isShown]);

  // Used for the first load, for a new address and for retries. Both outcomes end in state: ready
  // on success, or an error text on failure. Exceptions are caught here, so callers need not
  // handle a rejection.
  const _initializePlayer = useCallback(async () => {
    const attempt = ++attemptRef.current;
    const video = videoRef.current;
    readyRef.current = false;
    // Releases the previous source before the waits below, so a retry does not leave the old
    // stream attached.
    if (video) releaseVideo(video);
    try {
      const streamUrl = ApiService.formatImageUrl(videoUrl);
      const token = await ApiService.getToken();
      logInitializing(videoUrl, streamUrl, token !== null && token !== '');
      // The stream's token comes from the media worker, so it must control the page first.
      await ensureMediaWorker();
      // Read again because the element may have gone while the token and worker were awaited.
      const element = videoRef.current;
      // A newer run may have started during the waits; going on would put this run's source over
      // the newer one.
      if (!isShown() || attempt !== attemptRef.current) return;
      if (!element) throw new Error('The video view is not available.');
      element.src = streamUrl;
      element.load();
      await waitForMetadata(element);
      // Metadata can take long on a slow network, so the same check is needed again before the
      // screen is declared ready.
      if (!isShown() || attempt !== attemptRef.current) return;
      element.playbackRate = speedRef.current;
      logInitialized(aspectRatioOf(element));
      // Set before the state, so the position handler already works when the listeners are
      // attached after the next render.
      readyRef.current = true;
      setReady(true);
      setHasError(false);
      setErrorMessage('');
    } catch (error) {
      // Logged even for a run that was overtaken; only the screen's state is protected by the
      // check that follows.
      logInitFailed(error);
      if (!isShown() || attempt !== attemptRef.current) return;
      setReady(false);
      setHasError(true);
      setErrorMessage(errorText(error));
    }
  }, [videoUrl, isShown]);

  // Answers of a set-up that outlived its screen (or a newer attempt) are dropped.
  const _abandonSetUp = useCallback(() => {
    // Raising the number makes a run still in progress fail its comparison, so it stops without
    // having to be cancelled.
    attemptRef.current += 1;
    readyRef.current = false;
  }, []);

  useEffect(() => {
    void _initializePlayer();
    // Captured now because React has already cleared the ref by the time the cleanup runs after an
    // unmount.
    const video = videoRef.current;
    return () => {
      _abandonSetUp();
      if (video) releaseVideo(video);
    };
  }, [_initializePlayer, _abandonSetUp]);

  // The listener and the controls' view follow the element once it is set up.
  useEffect(() => {
    const video = videoRef.current;
    // Listeners exist only while ready is true. A retry sets it to false, which removes them, and
    // a successful set-up attaches them again.
    if (!ready || !video) return;
    const refresh = () =>
      setView({
        playing: !video.paused && !video.ended,
        position: video.currentTime,
        duration: video.duration,
        buffered: bufferedEnd(video),
      });
    // Also used for the seeked event, so a jump made while paused updates the position without
    // waiting for playback.
    const onPosition = () => {
      _onVideoPositionChanged();
      refresh();
    };
    const onError = () => logControllerError(mediaErrorText(video));
    const events = ['play', 'pause', 'ended', 'durationchange', 'progress'] as const;
    video.addEventListener('timeupdate', onPosition);
    video.addEventListener('seeked', onPosition);
    video.addEventListener('error', onError);
    for (const name of events) video.addEventListener(name, refresh);
    // The metadata events have already fired by now, so without this call the controls would show
    // a zero duration until the next event.
    refresh();
    return () => {
      video.removeEventListener('timeupdate', onPosition);
      video.removeEventListener('seeked', onPosition);
      video.removeEventListener('error', onError);
      for (const name of events) video.removeEventListener(name, refresh);
    };
  }, [ready, _onVideoPositionChanged]);

  // Passes the video area instead of the video element, so the controls and error panel inside it
  // come along. The layout flag changes without waiting for the platform call.
  const _setFullScreen = useCallback((on: boolean) => {
    setFullScreen(on);
    if (on) void enterFullscreen(areaRef.current ?? undefined);
    else void exitFullscreen();
  }, []);

  // Keeps the layout in step when full screen ends by other means than the button; only the flag
  // needs changing then.
  useEffect(() => onFullscreenExit(() => setFullScreen(false)), []);
  // While in full screen, going back leaves full screen first instead of closing the lesson.
  useBackInterceptor(fullScreen, () => _setFullScreen(false));
  useEffect(
    () => () => {
      // Leaving the screen always returns the device to portrait with its bars shown.
      void exitFullscreen();
    },
    [],
  );

  // Clears the error before starting, so the loading indicator replaces the panel at once. The new
  // run also overtakes one that is still in progress.
  const _retry = () => {
    setHasError(false);
    setErrorMessage('');
    setReady(false);
    void _initializePlayer();
  };

  // Throws instead of returning 0, so a lesson is not marked done with a false position.
  // _markAsDone catches it and shows the text in its failure message.
  const _currentPositionSeconds = (): number => {
    const video = videoRef.current;
    if (!video || !readyRef.current) throw new Error('The video is not loaded.');
    return Math.trunc(video.currentTime);
  };

  // Unlike the periodic reports, this one waits for the answer and tells the student the result.
  // The lesson changes to completed only after the server has accepted it.
  const { busy: marking, run: _markAsDone } = useAction(async () => {
    try {
      const answer = await _sendProgressUpdate(true, _currentPositionSeconds());
      if (isShown()) {
        if (answer.ok) {
          // The refs change along with the state: later periodic reports then send is_completed as
          // true, and no position event can raise or lower the 100.
          completedRef.current = true;
          watchedRef.current = 100;
          setCompleted(true);
          setWatched(100);
          navigatorKey.showMessage('Lesson marked as completed!', 'success');
        } else {
          navigatorKey.showMessage(`Failed to update status: ${failureReason(answer)}`, 'error');
        }
      }
    } catch (error) {
      if (isShown()) navigatorKey.showMessage(`Failed to update status: ${errorText(error)}`, 'error');
    }
  });

  const _togglePlay = () => {
    const video = videoRef.current;
    if (!video) return;
    // The browser may reject play(), for instance when a pause interrupts it. The rejection is
    // ignored because the button follows the element's events, not this call. The optional
    // chaining covers environments where play() returns nothing.
    if (video.paused || video.ended) void video.play()?.catch(() => {});
    else video.pause();
  };

  const _seek = (seconds: number) => {
    const video = videoRef.current;
    // Assigning NaN or Infinity to currentTime throws, and a video of unknown length can lead to
    // such values.
    if (video && Number.isFinite(seconds)) video.currentTime = seconds;
  };

  // Stores the choice in three places: the ref for later set-ups, the state for display and the
  // element for immediate effect. Choosing before the video is ready still works, as set-up
  // applies the ref.
  const _chooseSpeed = (choice: number) => {
    setSpeedSheetOpen(false);
    speedRef.current = choice;
    setSpeed(choice);
    if (videoRef.current) videoRef.current.playbackRate = choice;
  };

  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time and remount the video. The video element is hidden with display
  // none during loading and errors instead of being left out, because set-up and retry need its
  // ref before anything can be shown.
  const _buildVideoArea = () => (
    <Box
      ref={areaRef}
      sx={
        fullScreen
          ? {
              position: 'fixed',
              inset: 0,
              zIndex: 1300,
              bgcolor: colors.black,
              display: 'flex',
              flexDirection: 'column',
            }
          : { flex: 1, minHeight: 220, bgcolor: colors.black, display: 'flex', flexDirection: 'column' }
      }
    >
      {hasError && (
        <MediaErrorPanel
          title="Failed to load video"
          reason={errorMessage || 'Unable to stream or decode video file.'}
          details={
            <Typography
              sx={{ fontSize: '0.6875rem', color: colors.grey, userSelect: 'text', wordBreak: 'break-all' }}
            >
              {`URL: ${videoUrl}`}
            </Typography>
          }
          retryLabel="Retry"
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
            color: colors.white,
          }}
        >
          <CircularProgress sx={{ color: colors.accent }} aria-label="Loading" />
          <Typography sx={{ fontSize: fontSizes.body, color: 'inherit' }}>Loading secure video...</Typography>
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
          style={{ width: '100%', flex: 1, minHeight: 0, objectFit: 'contain', background: colors.black }}
        />
        <PlayerControls
          view={view}
          speed={speed}
          fullScreen={fullScreen}
          onTogglePlay={_togglePlay}
          onSeek={_seek}
          onOpenSpeed={() => setSpeedSheetOpen(true)}
          onToggleFullScreen={() => _setFullScreen(!fullScreen)}
        />
      </Box>
    </Box>
  );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: colors.black }}>
      <TitleBar title={title} back tone="black" />
      {_buildVideoArea()}
      <LessonBar
        watchedPercent={watched}
        completed={completed}
        marking={marking}
        onMarkAsDone={() => {
          // The rule is checked again at the click, so the request depends on the current
          // percentage and not only on how the bar shows its button.
          if (isUnlocked(completed, watched)) void _markAsDone();
        }}
      />
      <SpeedSheet
        open={speedSheetOpen}
        speed={speed}
        onClose={() => setSpeedSheetOpen(false)}
        onChoose={_chooseSpeed}
      />
    </Box>
  );
}
