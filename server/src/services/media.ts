import type { MediaFileRow, MediaKind } from '../db/schema.js';
import { findMediaFile } from '../repositories/media.js';
import { findReadyStreamByFolder } from '../repositories/video-streams.js';
import type { StoredFileInfo } from '../storage/media.js';
import type { ServiceDeps } from './deps.js';

/** A registered file with its bytes in storage, or null (a row whose file is gone is logged). */
export async function findStoredMedia(
  deps: Pick<ServiceDeps, 'db' | 'media' | 'log'>,
  kind: MediaKind,
  name: string,
): Promise<{ file: MediaFileRow; info: StoredFileInfo } | null> {
  const file = await findMediaFile(deps.db, kind, name);
  if (!file) return null;
  const info = await deps.media.stat(kind, name);
  if (!info) {
    deps.log.warn({ mediaId: file.id }, 'a registered media file is missing from storage');
    return null;
  }
  return { file, info };
}

/** The ready renditions of a hosted video behind a stream folder, with its uploaded file. */
export function findReadyStream(deps: Pick<ServiceDeps, 'db'>, folder: string) {
  return findReadyStreamByFolder(deps.db, folder);
}
