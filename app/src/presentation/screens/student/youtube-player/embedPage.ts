import { youtubeHosts } from '@/core/config';
import { isYoutubeId } from '@/presentation/screens/student/course-viewer/videoId';
import { palette } from '@/core/theme/tokens';

const QUERY = 'autoplay=1&playsinline=1&rel=0&modestbranding=1&enablejsapi=1';
export const EMBED_ALLOW =
  'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share';

/** Text safe inside an HTML attribute value in double quotes (and in element content). */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The privacy-enhanced player's address for a video; null for anything that is not an id. */
export function embedUrl(videoId: string, host: string = youtubeHosts.embed): string | null {
  if (!isYoutubeId(videoId)) return null;
  return `https://${host}/embed/${videoId}?${QUERY}`;
}

/**
 * The page the player's frame loads: one full-size frame of the embed player on black. An
 * id that is not 11 id characters gets an empty black page; the address is escaped anyway,
 * since it lands in an attribute of a page that runs scripts.
 */
export function buildEmbedPage(videoId: string, host: string = youtubeHosts.embed): string {
  const src = embedUrl(videoId, host);
  const frame =
    src === null ? '' : `<iframe src="${escapeHtml(src)}" allow="${EMBED_ALLOW}" allowfullscreen></iframe>`;
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<style>
* { margin: 0; padding: 0; box-sizing: border-box; }
html, body { width: 100%; height: 100%; background-color: ${palette.surface.media}; overflow: hidden; }
iframe { width: 100%; height: 100%; border: none; }
</style>
</head>
<body>${frame}</body>
</html>
`;
}
