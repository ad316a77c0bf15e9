// What the player needs of an HTMLVideoElement beyond its properties.

const MEDIA_ERRORS: Record<number, string> = {
  1: 'The video download was stopped.',
  2: 'A network error stopped the video download.',
  3: 'The video could not be decoded.',
  4: 'The video could not be opened (missing, not allowed, or in an unsupported format).',
};

/** The element's error as text; empty when it holds none. */
export function mediaErrorText(video: HTMLVideoElement): string {
  const error = video.error;
  if (!error) return '';
  return error.message || MEDIA_ERRORS[error.code] || 'Unable to stream or decode video file.';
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
      reject(new Error(mediaErrorText(video) || 'Unable to stream or decode video file.'));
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
