// What the player needs of an HTMLVideoElement beyond its properties.

import { t } from '@/core/i18n';

const MEDIA_ERRORS = {
  1: 'player.mediaError.aborted',
  2: 'player.mediaError.network',
  3: 'player.mediaError.decode',
  4: 'player.mediaError.unsupported',
} as const;

/** The element's error as text; empty when it holds none. */
export function mediaErrorText(video: HTMLVideoElement): string {
  const error = video.error;
  if (!error) return '';
  const key = MEDIA_ERRORS[error.code as keyof typeof MEDIA_ERRORS];
  return error.message || (key ? t(`student:${key}`) : t('student:player.unplayable'));
}

/** Settles once the element knows the video's duration and size, or fails with its error. */
export function waitForMetadata(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const cleanup = () => {
      video.removeEventListener('loadedmetadata', onLoaded);
      video.removeEventListener('error', onError);
    };
    const onLoaded = () => {
      cleanup();
      resolve();
    };
    const onError = () => {
      cleanup();
      reject(new Error(mediaErrorText(video) || t('student:player.unplayable')));
    };
    if (video.readyState >= HTMLMediaElement.HAVE_METADATA) return resolve();
    video.addEventListener('loadedmetadata', onLoaded);
    video.addEventListener('error', onError);
  });
}

/** Width over height; 1.0 while the size is unknown. */
export function aspectRatioOf(video: HTMLVideoElement): number {
  return video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 1.0;
}

/** Where buffering reaches, in seconds, around the playback position. */
export function bufferedEnd(video: HTMLVideoElement): number {
  const ranges = video.buffered;
  if (!ranges) return 0;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= video.currentTime && video.currentTime <= ranges.end(i)) return ranges.end(i);
  }
  return 0;
}

/** Stops and lets go of the stream (the element stays for a later attempt). */
export function releaseVideo(video: HTMLVideoElement): void {
  try {
    video.pause();
    video.removeAttribute('src');
    video.load();
  } catch {
    // Already released.
  }
}
