import { isYoutubeId, youtubeVideoId } from '@tamsora/contract/rules';
import { youtubeHosts } from '@/core/config';

export { isYoutubeId };

/** The YouTube video id in an address (the shared strict rule), with the configured short-link host. */
export function extractVideoId(
  address: string,
  shortLinkHost: string = youtubeHosts.shortLink,
): string | null {
  return youtubeVideoId(address, shortLinkHost);
}

/** The medium-size thumbnail of a video at the thumbnail host. */
export function youtubeThumbnailUrl(videoId: string, host: string = youtubeHosts.thumbnail): string {
  return `https://${host}/vi/${encodeURIComponent(videoId)}/mqdefault.jpg`;
}
