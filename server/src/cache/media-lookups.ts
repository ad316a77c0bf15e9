import type { MediaFileRow, VideoStreamRow } from '../db/schema.js';
import type { StoredFileInfo } from '../storage/media.js';
import { VersionedCache } from './versioned.js';

/** Entries kept before starting afresh; a player reads one file in many ranged requests. */
const MAX_ENTRIES = 20_000;

export interface StoredMedia {
  file: MediaFileRow;
  info: StoredFileInfo;
}

/**
 * What a media request looks up before any byte moves: the file's row and size, and whether
 * a session may read it. Kept while `catalogue_version` stands still: it moves when course
 * contents, courses, approved enrollments or media rows change, which is everything these
 * answers depend on. Sessions themselves are checked on every request, so a revoke or
 * logout ends access at once.
 */
export class MediaLookups {
  readonly files = new Map<string, StoredMedia>();
  /** Stream folder → its ready stream and uploaded file (null: none). */
  readonly streams = new Map<string, { stream: VideoStreamRow; file: MediaFileRow } | null>();
  /** `${sessionId}:${fileId}` → may read. */
  readonly decisions = new Map<string, boolean>();

  remember<K, V>(map: Map<K, V>, key: K, value: V): V {
    if (map.size >= MAX_ENTRIES) map.clear();
    map.set(key, value);
    return value;
  }
}

export const mediaLookupCache = () => new VersionedCache('catalogue_version', async () => new MediaLookups());
