import type { Db, MediaFileRow, StreamStatus, VideoStreamRow } from '../db/schema.js';
import { toDbTime } from '../time/ist.js';
import { inTransaction } from './transaction.js';

export interface Rendition {
  height: number;
  bandwidth: number;
}

/** The catalogue and the media lookups carry stream states, so a change must reach them. */
async function bumpCatalogue(db: Db): Promise<void> {
  await db
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', 'catalogue_version')
    .execute();
}

async function addToStorage(db: Db, delta: number): Promise<void> {
  if (delta === 0) return;
  await db
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '+', delta) }))
    .where('name', '=', 'storage_bytes')
    .execute();
}

export function findStream(db: Db, mediaFileId: number): Promise<VideoStreamRow | undefined> {
  return db
    .selectFrom('video_streams')
    .selectAll()
    .where('media_file_id', '=', mediaFileId)
    .executeTakeFirst();
}

export async function streamsOf(db: Db, mediaFileIds: number[]): Promise<Map<number, VideoStreamRow>> {
  if (mediaFileIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('video_streams')
    .selectAll()
    .where('media_file_id', 'in', [...new Set(mediaFileIds)])
    .execute();
  return new Map(rows.map((r) => [r.media_file_id, r]));
}

/** A ready stream by its folder, with the uploaded file whose access rules it shares. */
export async function findReadyStreamByFolder(
  db: Db,
  folder: string,
): Promise<{ stream: VideoStreamRow; file: MediaFileRow } | undefined> {
  const stream = await db
    .selectFrom('video_streams')
    .selectAll()
    .where('folder', '=', folder)
    .where('status', '=', 'ready')
    .executeTakeFirst();
  if (!stream) return undefined;
  const file = await db
    .selectFrom('media_files')
    .selectAll()
    .where('id', '=', stream.media_file_id)
    .executeTakeFirst();
  return file ? { stream, file } : undefined;
}

/**
 * Marks the video as waiting for (or in) processing; a ready stream stays playable until
 * its replacement is ready. False when processing is already under way.
 */
export function queueStream(db: Db, mediaFileId: number, now: Date): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const existing = await findStream(trx, mediaFileId);
    if (existing?.status === 'processing') return false;
    if (existing) {
      await trx
        .updateTable('video_streams')
        .set({ status: 'processing', progress: 0, message: null, updated_at: toDbTime(now) })
        .where('media_file_id', '=', mediaFileId)
        .execute();
    } else {
      await trx
        .insertInto('video_streams')
        .values({
          media_file_id: mediaFileId,
          status: 'processing',
          progress: 0,
          message: null,
          folder: null,
          renditions: '[]',
          bytes: 0,
          updated_at: toDbTime(now),
        })
        .execute();
    }
    await bumpCatalogue(trx);
    return true;
  });
}

/** False when the row is gone (the content was deleted meanwhile). */
export async function setStreamProgress(db: Db, mediaFileId: number, progress: number, now: Date) {
  return inTransaction(db, async (trx) => {
    const r = await trx
      .updateTable('video_streams')
      .set({ progress, updated_at: toDbTime(now) })
      .where('media_file_id', '=', mediaFileId)
      .where('status', '=', 'processing')
      .executeTakeFirst();
    await bumpCatalogue(trx);
    return Number(r.numUpdatedRows) > 0;
  });
}

export interface ReadyStream {
  folder: string;
  renditions: Rendition[];
  bytes: number;
}

/**
 * Makes the new renditions the video's and counts their bytes; returns the folder they
 * replace (to remove), or `gone` when the video was deleted meanwhile.
 */
export function markStreamReady(
  db: Db,
  mediaFileId: number,
  ready: ReadyStream,
  now: Date,
): Promise<{ gone: true } | { gone: false; replaced: string | null }> {
  return inTransaction(db, async (trx) => {
    const before = await findStream(trx, mediaFileId);
    if (!before) return { gone: true as const };
    await trx
      .updateTable('video_streams')
      .set({
        status: 'ready',
        progress: 100,
        message: null,
        folder: ready.folder,
        renditions: JSON.stringify(ready.renditions),
        bytes: ready.bytes,
        updated_at: toDbTime(now),
      })
      .where('media_file_id', '=', mediaFileId)
      .execute();
    await addToStorage(trx, ready.bytes - Number(before.bytes));
    await bumpCatalogue(trx);
    return { gone: false as const, replaced: before.folder !== ready.folder ? before.folder : null };
  });
}

/** A failed run keeps an earlier ready stream playable. */
export function markStreamFailed(db: Db, mediaFileId: number, message: string, now: Date): Promise<void> {
  return inTransaction(db, async (trx) => {
    const before = await findStream(trx, mediaFileId);
    if (!before) return;
    const status: StreamStatus = before.folder ? 'ready' : 'failed';
    await trx
      .updateTable('video_streams')
      .set({ status, progress: status === 'ready' ? 100 : 0, message, updated_at: toDbTime(now) })
      .where('media_file_id', '=', mediaFileId)
      .execute();
    await bumpCatalogue(trx);
  });
}

/** Drops the streams of these files and their bytes; returns the folders to remove after the commit. */
export async function deleteStreamsOf(db: Db, mediaFileIds: number[]): Promise<string[]> {
  if (mediaFileIds.length === 0) return [];
  const rows = await db
    .deleteFrom('video_streams')
    .where('media_file_id', 'in', mediaFileIds)
    .returning(['folder', 'bytes'])
    .execute();
  if (rows.length === 0) return [];
  await addToStorage(db, -rows.reduce((sum, r) => sum + Number(r.bytes), 0));
  await bumpCatalogue(db);
  return rows.map((r) => r.folder).filter((f): f is string => f !== null);
}

export async function renditionBytes(db: Db): Promise<number> {
  const row = await db
    .selectFrom('video_streams')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function streamFolders(db: Db): Promise<Set<string>> {
  const rows = await db
    .selectFrom('video_streams')
    .select('folder')
    .where('folder', 'is not', null)
    .execute();
  return new Set(rows.map((r) => r.folder!));
}
