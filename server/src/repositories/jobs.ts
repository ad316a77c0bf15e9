import { sql } from 'kysely';
import type { Db, JobRow } from '../db/schema.js';
import { toDbTime } from '../time/ist.js';

/** The jobs table the service runs itself on SQLite (one process owns the database). */

export async function insertJob(db: Db, kind: string, payload: unknown, now: Date): Promise<number> {
  const row = await db
    .insertInto('jobs')
    .values({
      kind,
      payload: JSON.stringify(payload),
      state: 'queued',
      attempts: 0,
      error: null,
      created_at: toDbTime(now),
      started_at: null,
      finished_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Jobs a crash or a kill cut short run again from the start. */
export async function requeueRunningJobs(db: Db): Promise<number> {
  const r = await db
    .updateTable('jobs')
    .set({ state: 'queued', started_at: null })
    .where('state', '=', 'running')
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** The oldest queued job, marked running in the same statement. */
export function claimNextJob(db: Db, now: Date): Promise<JobRow | undefined> {
  return db
    .updateTable('jobs')
    .set((eb) => ({ state: 'running', attempts: eb('attempts', '+', 1), started_at: toDbTime(now) }))
    .where('id', '=', (eb) =>
      eb.selectFrom('jobs').select('id').where('state', '=', 'queued').orderBy('id').limit(1),
    )
    .where('state', '=', 'queued')
    .returningAll()
    .executeTakeFirst();
}

export async function finishJob(db: Db, id: number, error: string | null, now: Date): Promise<void> {
  await db
    .updateTable('jobs')
    .set({ state: error === null ? 'done' : 'failed', error, finished_at: toDbTime(now) })
    .where('id', '=', id)
    .execute();
}

/** Finished jobs older than this are of no further use. */
export async function pruneFinishedJobs(db: Db, before: Date): Promise<void> {
  await db
    .deleteFrom('jobs')
    .where('state', 'in', ['done', 'failed'])
    .where(sql<string>`coalesce(finished_at, created_at)`, '<', toDbTime(before))
    .execute();
}
