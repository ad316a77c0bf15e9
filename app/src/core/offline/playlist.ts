/**
 * A rendition's media playlist: what to fetch (the key and the segments, resolved against the
 * playlist's address) and, at playback, the same text with each address replaced by a local one.
 */

const KEY_URI = /URI="([^"]+)"/;

export interface PlaylistParts {
  keyUrl: string | null;
  segmentUrls: string[];
}

export function playlistParts(text: string, playlistUrl: string): PlaylistParts {
  let keyUrl: string | null = null;
  const segmentUrls: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#EXT-X-KEY')) {
      const m = KEY_URI.exec(line);
      if (m && keyUrl === null) keyUrl = new URL(m[1], playlistUrl).href;
      continue;
    }
    if (line.startsWith('#')) continue;
    segmentUrls.push(new URL(line, playlistUrl).href);
  }
  return { keyUrl, segmentUrls };
}

/** The playlist with the key and the segments at local addresses, in the order they appear. */
export function localPlaylist(text: string, keyAddress: string | null, segmentAddresses: string[]): string {
  let segment = 0;
  return text
    .split(/\r?\n/)
    .map((raw) => {
      const line = raw.trim();
      if (line.startsWith('#EXT-X-KEY') && keyAddress !== null)
        return raw.replace(KEY_URI, `URI="${keyAddress}"`);
      if (line === '' || line.startsWith('#')) return raw;
      return segmentAddresses[segment++] ?? raw;
    })
    .join('\n');
}

/** The heights a master playlist offers, highest first. */
export function renditionHeights(master: string): number[] {
  const heights = new Set<number>();
  // Each rung lives in v<height>/, whatever the RESOLUTION attribute says.
  for (const m of master.matchAll(/^v(\d{3,4})\/index\.m3u8$/gm)) heights.add(Number(m[1]));
  return [...heights].sort((a, b) => b - a);
}
