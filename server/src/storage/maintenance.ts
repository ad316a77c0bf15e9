import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Db, MediaKind } from '../db/schema.js';
import { releaseUnreferencedMedia } from '../repositories/media.js';
import { renditionBytes, streamFolders } from '../repositories/video-streams.js';
import { expireSessions, type SessionLifetimes } from '../repositories/sessions.js';
import { toDbTime } from '../time/ist.js';
import { MEDIA_FOLDERS, type AgeFilter, type MediaStorage } from './media.js';

/** A receipt no enrollment took up within this time is not going to be used. */
export const UNUSED_RECEIPT_MS = 24 * 60 * 60 * 1000;

export interface ReconcileReport {
  temporary: number;
  orphans: number;
  storageBytes: number;
}

/** Other instances on the same media folder may be uploading: only what has been still this long goes. */
export const SHARED_MEDIA_GRACE_MS = 60 * 60 * 1000;

/**
 * Whatever a crash left (half-written uploads, files whose row was never committed) goes.
 * Run at start, before any upload, the storage figure is also counted again from the rows;
 * run later (`recount: false`) it is left to the running counter, which uploads committing
 * meanwhile keep right.
 */
export async function reconcileStorage(
  db: Db,
  media: MediaStorage,
  opts: AgeFilter & { recount?: boolean } = {},
): Promise<ReconcileReport> {
  const temporary = await media.clearTemporary(opts);
  let orphans = 0;
  for (const kind of Object.keys(MEDIA_FOLDERS) as MediaKind[]) {
    const rows = await db.selectFrom('media_files').select('stored_name').where('kind', '=', kind).execute();
    const known = new Set(rows.map((r) => r.stored_name));
    for (const name of await media.list(kind, opts)) {
      if (known.has(name)) continue;
      await media.remove(kind, name);
      orphans += 1;
    }
  }
  // Renditions whose row is gone (a crash between the commit and the removal).
  const folders = await streamFolders(db);
  for (const folder of await media.listStreams(opts)) {
    if (folders.has(folder)) continue;
    await media.removeStream(folder);
    orphans += 1;
  }
  if (opts.recount === false) return { temporary, orphans, storageBytes: -1 };
  const total = await db
    .selectFrom('media_files')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size_bytes'), sql<number>`0`).as('n'))
    .executeTakeFirstOrThrow();
  // Renditions count in the storage figure as uploads do.
  const storageBytes = Number(total.n) + (await renditionBytes(db));
  await db.updateTable('counters').set({ value: storageBytes }).where('name', '=', 'storage_bytes').execute();
  return { temporary, orphans, storageBytes };
}

/** Receipts older than a day that no enrollment refers to: rows, counted bytes and files. */
export async function removeUnusedReceipts(
  db: Db,
  media: MediaStorage,
  now: Date,
  log?: FastifyBaseLogger,
): Promise<number> {
  const candidates = await db
    .selectFrom('media_files')
    .select('id')
    .where('kind', '=', 'receipt')
    .where('created_at', '<=', toDbTime(new Date(now.getTime() - UNUSED_RECEIPT_MS)))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('enrollments')
            .select('enrollments.id')
            .whereRef('enrollments.receipt_media_file_id', '=', 'media_files.id'),
        ),
      ),
    )
    .execute();
  // Checked again inside its transaction, so a receipt taken up meanwhile stays.
  const released = await releaseUnreferencedMedia(
    db,
    candidates.map((c) => c.id),
  );
  for (const row of released) {
    try {
      await media.remove(row.kind, row.stored_name);
    } catch (err) {
      log?.warn({ err, mediaId: row.id }, 'could not remove an unused receipt');
    }
  }
  return released.length;
}

/** The periodic tidy-up: sessions past their lifetime end, unused receipts go. */
export async function sweep(
  db: Db,
  media: MediaStorage,
  now: Date,
  lifetimes: SessionLifetimes,
  log?: FastifyBaseLogger,
): Promise<{ sessions: number; receipts: number }> {
  const sessions = await expireSessions(db, now, lifetimes);
  const receipts = await removeUnusedReceipts(db, media, now, log);
  return { sessions, receipts };
}
