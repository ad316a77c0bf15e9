import type { ActivityRow, Db } from '../db/schema.js';
import { ACTIVITY_TEXTS, activityText, type ActivityKey, type NoticeParams } from '../i18n/notice-texts.js';
import { toDbTime } from '../time/ist.js';

export interface NewActivity {
  /** "course", "pdf", "video", "enrollment", ... (the feed picks its icon by this). */
  type: string;
  /** For enrollments: "verified" once approved. */
  icon?: string | null;
  title: string;
  subtitle: string;
}

/**
 * Appends an entry with a fixed text to the teacher dashboard's feed; call it inside the
 * action's transaction. Prefer recordFeedEntry, which each reader sees in their language.
 */
export async function recordActivity(
  db: Db,
  entry: NewActivity & { text_key?: string; text_params?: string },
  now: Date,
): Promise<void> {
  await db
    .insertInto('activities')
    .values({
      type: entry.type,
      icon: entry.icon ?? null,
      title: entry.title,
      subtitle: entry.subtitle,
      text_key: entry.text_key ?? null,
      text_params: entry.text_params ?? null,
      created_at: toDbTime(now),
    })
    .execute();
}

/** A feed entry by its key in i18n/notice-texts.ts, stored with its English text. */
export function recordFeedEntry(db: Db, key: ActivityKey, params: NoticeParams, now: Date): Promise<void> {
  const entry: { type: string; icon?: string } = ACTIVITY_TEXTS[key];
  return recordActivity(
    db,
    {
      type: entry.type,
      icon: entry.icon ?? null,
      ...activityText(key, params, 'en'),
      text_key: key,
      text_params: JSON.stringify(params),
    },
    now,
  );
}

/** Newest first. */
export function listActivities(db: Db, limit: number): Promise<ActivityRow[]> {
  return db.selectFrom('activities').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
