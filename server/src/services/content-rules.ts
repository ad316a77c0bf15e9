/**
 * How the app treats a content item, from the rules both sides share, so the service counts
 * what the app shows.
 */
import { isVideoType, youtubeVideoId } from '@tamsora/contract';

export { isVideoType, youtubeVideoId };

/**
 * Items that can report completion: videos that play in the app's own player. YouTube
 * lectures play in the embedded player, which reports nothing; documents report nothing.
 */
export function reportsProgress(item: { type: string; file_url: string }): boolean {
  return isVideoType(item.type) && youtubeVideoId(item.file_url) === null;
}
