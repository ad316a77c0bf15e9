import type { Db, MediaFileRow, MediaKind } from '../db/schema.js';
import { compiledQuery } from '../db/index.js';
import { toDbTime } from '../time/ist.js';
import { inTransaction } from './transaction.js';
import { deleteStreamsOf } from './video-streams.js';

/** A released file, with the renditions folder that goes with a video. */
export type ReleasedMedia = MediaFileRow & { streamFolders: string[] };

export interface NewMediaFile {
  kind: MediaKind;
  storedName: string;
  originalName: string | null;
  mimeType: string;
  sizeBytes: number;
  ownerUserId: number | null;
  now: Date;
}

async function addToStorageCounter(db: Db, delta: number): Promise<void> {
  if (delta === 0) return;
  await db
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '+', delta) }))
    .where('name', '=', 'storage_bytes')
    .execute();
}

/** Registers a stored file and counts its bytes, in one transaction. */
export function recordMediaFile(db: Db, f: NewMediaFile): Promise<MediaFileRow> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('media_files')
      .values({
        kind: f.kind,
        stored_name: f.storedName,
        original_name: f.originalName,
        mime_type: f.mimeType,
        size_bytes: f.sizeBytes,
        owner_user_id: f.ownerUserId,
        created_at: toDbTime(f.now),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await addToStorageCounter(trx, f.sizeBytes);
    return row;
  });
}

const mediaFileByName = compiledQuery(2, (db, kind: MediaKind, storedName: string) =>
  db.selectFrom('media_files').selectAll().where('kind', '=', kind).where('stored_name', '=', storedName),
);

export async function findMediaFile(db: Db, kind: MediaKind, storedName: string) {
  return (await mediaFileByName(db, kind, storedName))[0];
}

/** How many files of a kind this user stored since a time (upload quotas). */
export async function countUploadsSince(db: Db, ownerUserId: number, kind: MediaKind, since: Date) {
  const row = await db
    .selectFrom('media_files')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_user_id', '=', ownerUserId)
    .where('kind', '=', kind)
    .where('created_at', '>=', toDbTime(since))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Of these files, drops the rows that nothing refers to any more and releases their bytes
 * from the counter; returns them so the caller removes the files once the transaction is
 * committed. References are course contents, enrollments (receipts), test copies and pictures; later owners
 * (banners) add their check here.
 */
export function releaseUnreferencedMedia(db: Db, mediaIds: (number | null)[]): Promise<ReleasedMedia[]> {
  const ids = [...new Set(mediaIds.filter((id): id is number => id !== null))];
  if (ids.length === 0) return Promise.resolve([]);
  return inTransaction(db, async (trx) => {
    const [inContents, inEnrollments, inCopies, asAvatars] = await Promise.all([
      trx.selectFrom('course_contents').select('media_file_id').where('media_file_id', 'in', ids).execute(),
      trx
        .selectFrom('enrollments')
        .select('receipt_media_file_id as media_file_id')
        .where('receipt_media_file_id', 'in', ids)
        .execute(),
      trx.selectFrom('test_submissions').select('media_file_id').where('media_file_id', 'in', ids).execute(),
      trx
        .selectFrom('users')
        .select('avatar_media_file_id as media_file_id')
        .where('avatar_media_file_id', 'in', ids)
        .execute(),
    ]);
    const used = new Set(
      [...inContents, ...inEnrollments, ...inCopies, ...asAvatars].map((r) => r.media_file_id),
    );
    const free = ids.filter((id) => !used.has(id));
    if (free.length === 0) return [];
    const rows = await trx.selectFrom('media_files').selectAll().where('id', 'in', free).execute();
    const videos = rows.filter((r) => r.kind === 'video').map((r) => r.id);
    const folders = new Map<number, string[]>();
    for (const id of videos) folders.set(id, await deleteStreamsOf(trx, [id]));
    await trx.deleteFrom('media_files').where('id', 'in', free).execute();
    await addToStorageCounter(trx, -rows.reduce((sum, r) => sum + Number(r.size_bytes), 0));
    return rows.map((r) => ({ ...r, streamFolders: folders.get(r.id) ?? [] }));
  });
}

/** The bytes of every file an account stored. */
export async function bytesOwnedBy(db: Db, ownerUserId: number): Promise<number> {
  const row = await db
    .selectFrom('media_files')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size_bytes'), eb.lit(0)).as('n'))
    .where('owner_user_id', '=', ownerUserId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function storageBytesUsed(db: Db): Promise<number> {
  const row = await db
    .selectFrom('counters')
    .select('value')
    .where('name', '=', 'storage_bytes')
    .executeTakeFirst();
  return Number(row?.value ?? 0);
}

export function findMediaFileById(db: Db, id: number): Promise<MediaFileRow | undefined> {
  return db.selectFrom('media_files').selectAll().where('id', '=', id).executeTakeFirst();
}
