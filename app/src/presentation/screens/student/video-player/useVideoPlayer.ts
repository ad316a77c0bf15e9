import { useCallback, useEffect, useRef, useState } from 'react';
import { navigatorKey, useBackInterceptor, useIsShown } from '@/core/navigation/navigatorKey';
import { ApiService } from '@/core/services/ApiService';
import type { ApiFailure } from '@/core/api/http';
import { fetchStoredPosition } from '@/core/api/progress';
import { videoProgress } from '@/core/progress/videoProgress';
import { t } from '@/core/i18n';
import { useAction } from '@/core/hooks/useAction';
import { ensureMediaWorker } from '@/core/media/mediaWorker';
import { enterFullscreen, exitFullscreen, onFullscreenExit } from '@/core/platform/orientation';
import { errorText, failureReason as reasonOfRefusal } from '@/presentation/widgets/messages';
import type { PlaybackView } from './PlayerControls';
import { clockText, COMPLETE_PERCENT, isReportDue, positionPercent, resumePosition } from './progressRules';
import { aspectRatioOf, bufferedEnd, mediaErrorText, releaseVideo, waitForMetadata } from './mediaElement';
import { logControllerError, logInitFailed, logInitialized, logInitializing } from './playerLog';
import { attachSource, type SourceController } from './streamSource';
import {
  DATA_SAVER_KEY,
  QUALITY_KEY,
  defaultDataSaver,
  parseDataSaver,
  parseQuality,
  type QualityChoice,
  type Rung,
} from './qualityRules';
import { keyValueStore } from '@/core/platform/storage';

/** The student's choices on this device; the data saver starts on for saved data or mobile networks. */
async function loadQualityChoice(): Promise<{ quality: QualityChoice; dataSaver: boolean }> {
  const store = keyValueStore();
  const [quality, saver] = await Promise.all([
    store.get(QUALITY_KEY).catch(() => null),
    store.get(DATA_SAVER_KEY).catch(() => null),
  ]);
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { connection?: object });
  return { quality: parseQuality(quality), dataSaver: parseDataSaver(saver, defaultDataSaver(nav)) };
}

async function saveQualityChoice(choice: { quality: QualityChoice; dataSaver: boolean }): Promise<void> {
  const store = keyValueStore();
  try {
    await store.set(QUALITY_KEY, String(choice.quality));
    await store.set(DATA_SAVER_KEY, choice.dataSaver ? '1' : '0');
  } catch {
    // Not remembered this time; the choice still holds on this screen.
  }
}

const IDLE_VIEW: PlaybackView = { playing: false, position: 0, duration: 0, buffered: 0 };

function failureReason(failure: ApiFailure): string {
  if (failure.kind === 'transport') return failure.message;
  return reasonOfRefusal(failure);
}

export interface VideoPlayerOptions {
  videoUrl: string;
  /** The lecture's renditions (HLS master playlist), when they are ready. */
  streamUrl?: string | null;
  courseId: number;
  contentId: number;
  /** The lesson was already completed when the screen opened. */
  completedAtOpen: boolean;
}

/**
 * The hosted lecture's controller: sets the element up (through the media worker, which adds
 * the token), follows its playback, reports progress at most every 10 s, marks the lesson
 * done, and holds speed and full screen. The screen only draws what it answers.
 */
export function useVideoPlayer({
  videoUrl,
  streamUrl = null,
  courseId,
  contentId,
  completedAtOpen,
}: VideoPlayerOptions) {
  const isShown = useIsShown();
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const areaRef = useRef<HTMLDivElement | null>(null);
  const [ready, setReady] = useState(false);
  const [hasError, setHasError] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [watched, setWatched] = useState(completedAtOpen ? 100 : 0);
  const [completed, setCompleted] = useState(completedAtOpen);
  const [speed, setSpeed] = useState(1.0);
  const [speedSheetOpen, setSpeedSheetOpen] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const [view, setView] = useState<PlaybackView>(IDLE_VIEW);
  const [quality, setQuality] = useState<QualityChoice>('auto');
  const [dataSaver, setDataSaver] = useState(false);
  const [rungs, setRungs] = useState<Rung[]>([]);
  const [playingHeight, setPlayingHeight] = useState<number | null>(null);
  const [qualitySheetOpen, setQualitySheetOpen] = useState(false);
  const sourceRef = useRef<SourceController | null>(null);
  /** The choices as last set, for a set-up that starts before React re-renders. */
  const choiceRef = useRef<{ quality: QualityChoice; dataSaver: boolean } | null>(null);

  const lastReportAt = useRef<number | null>(null);
  /** Each set-up counts; answers of an older one (or of a closed screen) are dropped. */
  const attemptRef = useRef(0);

  // Through the device's queue: a report made offline is kept and sent once the network is back.
  const _sendProgressUpdate = useCallback(
    (isCompleted: boolean, watchedSeconds: number) =>
      videoProgress.report({ courseId, contentId, watchedSeconds, completed: isCompleted }),
    [courseId, contentId],
  );
  useEffect(() => void videoProgress.start(), []);
  // A completion kept on the device (reached offline, not yet sent) stands after a restart,
  // also when the lecture itself cannot load without the network.
  useEffect(() => {
    if (completedAtOpen) return;
    void videoProgress.pendingFor(courseId, contentId).then(
      (pending) => {
        if (pending?.completed !== true || !isShown()) return;
        setCompleted(true);
        setWatched(100);
      },
      () => undefined,
    );
  }, [courseId, contentId, completedAtOpen, isShown]);

  const _onVideoPositionChanged = useCallback(() => {
    const video = videoRef.current;
    if (!video) return;
    const current = positionPercent(video.currentTime, video.duration);
    if (current === null) return;
    if (isShown()) setWatched((previous) => Math.max(previous, current));
    const now = Date.now();
    if (isReportDue(lastReportAt.current, now)) {
      lastReportAt.current = now;
      const isCompleted = completed || current >= COMPLETE_PERCENT;
      // A lost report stays on the device until it is sent.
      void _sendProgressUpdate(isCompleted, Math.trunc(video.currentTime));
    }
  }, [_sendProgressUpdate, isShown, completed]);

  const _initializePlayer = useCallback(
    async (playbackRate: number) => {
      const attempt = ++attemptRef.current;
      const video = videoRef.current;
      sourceRef.current?.destroy();
      sourceRef.current = null;
      if (video) releaseVideo(video);
      // Asked alongside the set-up; a failed answer just starts at the beginning. A position
      // reached offline and not yet sent counts too.
      const stored = Promise.all([
        fetchStoredPosition(courseId, contentId).then(
          (result) => (result.ok ? result.value : 0),
          () => 0,
        ),
        videoProgress.pendingFor(courseId, contentId).then(
          (pending) => pending?.watchedSeconds ?? 0,
          () => 0,
        ),
      ]).then(([service, device]) => Math.max(service, device));
      try {
        const fileAddress = ApiService.formatImageUrl(videoUrl);
        const token = await ApiService.getToken();
        logInitializing(videoUrl, fileAddress, token !== null && token !== '');
        // The stream's token comes from the media worker, so it must control the page first.
        await ensureMediaWorker();
        const choice = (choiceRef.current ??= await loadQualityChoice());
        if (!isShown() || attempt !== attemptRef.current) return;
        setQuality(choice.quality);
        setDataSaver(choice.dataSaver);
        const element = videoRef.current;
        if (!element) throw new Error(t('student:player.noView'));
        const source = await attachSource(element, {
          fileUrl: fileAddress,
          streamUrl: streamUrl ? ApiService.formatImageUrl(streamUrl) : null,
          token,
          quality: choice.quality,
          dataSaver: choice.dataSaver,
          onRendition: (height) => {
            if (isShown()) setPlayingHeight(height);
          },
          onFatal: (message) => {
            if (!isShown() || attempt !== attemptRef.current) return;
            setReady(false);
            setHasError(true);
            setErrorMessage(message);
          },
        });
        if (!isShown() || attempt !== attemptRef.current) {
          source.destroy();
          return;
        }
        sourceRef.current = source;
        setRungs(source.rungs);
        await waitForMetadata(element);
        if (!isShown() || attempt !== attemptRef.current) return;
        element.playbackRate = playbackRate;
        logInitialized(aspectRatioOf(element));
        setReady(true);
        setHasError(false);
        setErrorMessage('');
        const seconds = await stored;
        if (!isShown() || attempt !== attemptRef.current) return;
        const resumeAt = resumePosition(seconds, element.duration);
        // The student may already have moved on their own; that choice wins.
        if (resumeAt === null || element.currentTime >= 1) return;
        element.currentTime = resumeAt;
        navigatorKey.showMessage(t('student:player.resuming', { time: clockText(resumeAt) }));
      } catch (error) {
        logInitFailed(error);
        if (!isShown() || attempt !== attemptRef.current) return;
        setReady(false);
        setHasError(true);
        setErrorMessage(errorText(error));
      }
    },
    [videoUrl, streamUrl, courseId, contentId, isShown],
  );

  // Answers of a set-up that outlived its screen (or a newer attempt) are dropped.
  const _abandonSetUp = useCallback(() => {
    attemptRef.current += 1;
  }, []);

  useEffect(() => {
    // A new screen plays at normal speed; a retry keeps the chosen one.
    void _initializePlayer(1.0);
    const video = videoRef.current;
    return () => {
      _abandonSetUp();
      sourceRef.current?.destroy();
      sourceRef.current = null;
      if (video) releaseVideo(video);
    };
  }, [_initializePlayer, _abandonSetUp]);

  // The listener and the controls' view follow the element once it is set up.
  useEffect(() => {
    const video = videoRef.current;
    if (!ready || !video) return;
    const refresh = () =>
      setView({
        playing: !video.paused && !video.ended,
        position: video.currentTime,
        duration: video.duration,
        buffered: bufferedEnd(video),
      });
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
    refresh();
    return () => {
      video.removeEventListener('timeupdate', onPosition);
      video.removeEventListener('seeked', onPosition);
      video.removeEventListener('error', onError);
      for (const name of events) video.removeEventListener(name, refresh);
    };
  }, [ready, _onVideoPositionChanged]);

  const _setFullScreen = useCallback((on: boolean) => {
    setFullScreen(on);
    if (on) void enterFullscreen(areaRef.current ?? undefined);
    else void exitFullscreen();
  }, []);

  useEffect(() => onFullscreenExit(() => setFullScreen(false)), []);
  useBackInterceptor(fullScreen, () => _setFullScreen(false));
  useEffect(
    () => () => {
      // Leaving the screen always returns the device to portrait with its bars shown.
      void exitFullscreen();
    },
    [],
  );

  const _retry = () => {
    setHasError(false);
    setErrorMessage('');
    setReady(false);
    void _initializePlayer(speed);
  };

  const _currentPositionSeconds = (): number => {
    const video = videoRef.current;
    if (!video || !ready) throw new Error(t('student:player.notLoaded'));
    return Math.trunc(video.currentTime);
  };

  const { busy: marking, run: _markAsDone } = useAction(async () => {
    try {
      const outcome = await _sendProgressUpdate(true, _currentPositionSeconds());
      if (isShown()) {
        // Kept for later all the same; only a lost connection counts as done on this screen.
        const failure = outcome.status === 'sent' ? null : outcome.failure;
        if (failure !== null && failure.kind !== 'transport') {
          navigatorKey.showMessage(
            t('student:player.updateFailed', { reason: failureReason(failure) }),
            'error',
          );
          return;
        }
        setCompleted(true);
        setWatched(100);
        if (outcome.status === 'sent') navigatorKey.showMessage(t('student:player.markedDone'), 'success');
        else navigatorKey.showMessage(t('student:player.completionKept'));
      }
    } catch (error) {
      if (isShown())
        navigatorKey.showMessage(t('student:player.updateFailed', { reason: errorText(error) }), 'error');
    }
  });

  const _togglePlay = () => {
    const video = videoRef.current;
    if (!video) return;
    if (video.paused || video.ended) void video.play()?.catch(() => {});
    else video.pause();
  };

  const _seek = (seconds: number) => {
    const video = videoRef.current;
    if (video && Number.isFinite(seconds)) video.currentTime = seconds;
  };

  /** Moves by `delta` seconds, within the video. */
  const _seekBy = (delta: number) => {
    const video = videoRef.current;
    if (!video || !Number.isFinite(video.duration) || video.duration <= 0) return;
    video.currentTime = Math.min(video.duration, Math.max(0, video.currentTime + delta));
  };

  const _chooseSpeed = (choice: number) => {
    setSpeedSheetOpen(false);
    setSpeed(choice);
    if (videoRef.current) videoRef.current.playbackRate = choice;
  };

  const _applyChoice = (next: { quality: QualityChoice; dataSaver: boolean }) => {
    choiceRef.current = next;
    setQuality(next.quality);
    setDataSaver(next.dataSaver);
    sourceRef.current?.apply(next.quality, next.dataSaver);
    void saveQualityChoice(next);
  };

  const _chooseQuality = (choice: QualityChoice) => {
    setQualitySheetOpen(false);
    _applyChoice({ quality: choice, dataSaver });
  };

  const _setDataSaver = (on: boolean) => _applyChoice({ quality, dataSaver: on });

  return {
    quality,
    dataSaver,
    rungs,
    playingHeight,
    qualitySheetOpen,
    setQualitySheetOpen,
    chooseQuality: _chooseQuality,
    setDataSaver: _setDataSaver,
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
  };
}
