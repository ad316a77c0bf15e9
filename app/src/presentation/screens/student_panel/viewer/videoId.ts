import { youtubeHosts } from '../../../../core/config';

/** The only ids the players accept: exactly 11 of YouTube's id characters. */
const SAFE_ID = /^[A-Za-z0-9_-]{11}$/;

export function isYoutubeId(value: string): boolean {
  return SAFE_ID.test(value);
}

/** Escapes for a pattern, except the dots, which stay wildcards in the short-link marker. */
function hostPattern(host: string): string {
  return host
    .split('.')
    .map((part) => part.replace(/[\\^$*+?()[\]{}|/-]/g, '\\$&'))
    .join('.');
}

function idPattern(shortLinkHost: string): RegExp {
  const markers = [
    `${hostPattern(shortLinkHost)}/`,
    'v/',
    'u/\\w/',
    'embed/',
    'shorts/',
    'watch\\?v=',
    '&v=',
  ];
  // The greedy start makes the marker that begins furthest to the right win.
  return new RegExp(`.*(?:${markers.join('|')})([^#&?]*).*`, 'i');
}

/**
 * The YouTube video id in an address, or null. The marker rules are the catalogue's own;
 * on top of them the id must be 11 id characters, because it goes into an embed page and a
 * thumbnail address (quotes, brackets or slashes would break out of either).
 */
export function extractVideoId(
  address: string,
  shortLinkHost: string = youtubeHosts.shortLink,
): string | null {
  const match = idPattern(shortLinkHost).exec(address);
  if (!match) return null;
  const id = match[1];
  return id.length === 11 && isYoutubeId(id) ? id : null;
}

/** The medium-size thumbnail of a video at the thumbnail host. */
export function youtubeThumbnailUrl(videoId: string, host: string = youtubeHosts.thumbnail): string {
  return `https://${host}/vi/${encodeURIComponent(videoId)}/mqdefault.jpg`;
}
