/**
 * How the app treats a content item, mirrored here so the service counts what the app shows.
 */

/** The app's own test for a YouTube address: the rightmost marker, then 11 characters. */
const YOUTUBE_ID = /^.*(?:youtu.be\/|v\/|u\/\w\/|embed\/|shorts\/|watch\?v=|&v=)([^#&?]*).*/i;

export function youtubeVideoId(address: string): string | null {
  const m = YOUTUBE_ID.exec(address);
  return m && m[1].length === 11 ? m[1] : null;
}

export const isVideoType = (type: string): boolean => type === 'video' || type === 'mp4';

/**
 * Items that can report completion: videos that play in the app's own player. YouTube
 * lectures play in the embedded player, which reports nothing; documents report nothing.
 */
export function reportsProgress(item: { type: string; file_url: string }): boolean {
  return isVideoType(item.type) && youtubeVideoId(item.file_url) === null;
}
