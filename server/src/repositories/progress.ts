import { sql } from 'kysely';
import type { ContentProgressRow, Db } from '../db/schema.js';
import { toDbTime } from '../time/ist.js';

/**
 * Records one report in a single UPSERT that only moves forward: the furthest position wins
 * and completion, once reported, stays. Reports that overlap or arrive out of order therefore
 * leave the same row whatever their order. (CASE rather than max()/GREATEST keeps it portable.)
 */
export function recordProgress(
  db: Db,
  report: { userId: number; contentId: number; watchedSeconds: number; completed: boolean },
  now: Date,
): Promise<ContentProgressRow> {
  const at = toDbTime(now);
  return db
    .insertInto('content_progress')
    .values({
      user_id: report.userId,
      content_id: report.contentId,
      watched_seconds: report.watchedSeconds,
      completed: report.completed ? 1 : 0,
      completed_at: report.completed ? at : null,
      updated_at: at,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'content_id']).doUpdateSet({
        watched_seconds: sql<number>`case when excluded.watched_seconds > content_progress.watched_seconds
          then excluded.watched_seconds else content_progress.watched_seconds end`,
        completed: sql<0 | 1>`case when content_progress.completed = 1 or excluded.completed = 1
          then 1 else 0 end`,
        completed_at: sql<string | null>`coalesce(content_progress.completed_at, excluded.completed_at)`,
        updated_at: at,
      }),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The user's rows for these items. */
export function progressOf(db: Db, userId: number, contentIds: number[]): Promise<ContentProgressRow[]> {
  if (contentIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('content_progress')
    .selectAll()
    .where('user_id', '=', userId)
    .where('content_id', 'in', contentIds)
    .execute();
}

export interface LearningRow {
  course_id: number;
  content_id: number;
  type: string;
  file_url: string;
  title: string;
  watched_seconds: number | null;
  completed: 0 | 1 | null;
  updated_at: string | null;
}

/**
 * Every item of the live courses the user is approved in, with the user's progress on it
 * where there is any; in the courses' own order.
 */
export function learningRowsOf(db: Db, userId: number): Promise<LearningRow[]> {
  return db
    .selectFrom('enrollments as e')
    .innerJoin('courses as c', 'c.id', 'e.course_id')
    .innerJoin('course_contents as cc', 'cc.course_id', 'c.id')
    .leftJoin('content_progress as p', (join) =>
      join.onRef('p.content_id', '=', 'cc.id').on('p.user_id', '=', userId),
    )
    .select([
      'c.id as course_id',
      'cc.id as content_id',
      'cc.type',
      'cc.file_url',
      'cc.title',
      'p.watched_seconds',
      'p.completed',
      'p.updated_at',
    ])
    .where('e.user_id', '=', userId)
    .where('e.status', '=', 'approved')
    .where('c.deleted_at', 'is', null)
    .orderBy('c.id')
    .orderBy('cc.position')
    .orderBy('cc.id')
    .execute() as Promise<LearningRow[]>;
}
