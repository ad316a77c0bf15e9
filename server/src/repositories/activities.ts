import type { ActivityRow, Db } from '../db/schema.js';
import { toDbTime } from '../time/ist.js';

export interface NewActivity {
  /** "course", "pdf", "video", "enrollment", ... (the feed picks its icon by this). */
  type: string;
  /** For enrollments: "verified" once approved. */
  icon?: string | null;
  title: string;
  subtitle: string;
}

/** Appends an entry to the teacher dashboard's feed; call it inside the action's transaction. */
export async function recordActivity(db: Db, entry: NewActivity, now: Date): Promise<void> {
  await db
    .insertInto('activities')
    .values({
      type: entry.type,
      icon: entry.icon ?? null,
      title: entry.title,
      subtitle: entry.subtitle,
      created_at: toDbTime(now),
    })
    .execute();
}

/** Newest first. */
export function listActivities(db: Db, limit: number): Promise<ActivityRow[]> {
  return db.selectFrom('activities').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
