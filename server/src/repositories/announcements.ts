import type { AnnouncementRow, Db } from '../db/schema.js';
import { toDbTime } from '../time/ist.js';
import { notifyAllStudents } from './notifications.js';
import { inTransaction } from './transaction.js';
import { lockUser } from './users.js';

/** The same sender, title and message this soon again is the client's retry, not a new notice. */
export const ANNOUNCEMENT_REPEAT_WINDOW_MS = 60_000;
export const ANNOUNCEMENT_LIST_LIMIT = 100;

export interface AnnouncementView extends AnnouncementRow {
  sender_name: string | null;
}

/**
 * Stores an announcement and gives every active student its notification, in one
 * transaction; an identical one from the same sender within the window is answered instead.
 * The sender's row is locked first, so two instances handling the retry at once still send
 * a single notice.
 */
export function sendAnnouncement(
  db: Db,
  a: { senderId: number; title: string; message: string },
  now: Date,
): Promise<{ row: AnnouncementRow; created: boolean }> {
  return inTransaction(db, async (trx) => {
    await lockUser(trx, a.senderId);
    const since = toDbTime(new Date(now.getTime() - ANNOUNCEMENT_REPEAT_WINDOW_MS));
    const repeat = await trx
      .selectFrom('announcements')
      .selectAll()
      .where('sender_id', '=', a.senderId)
      .where('title', '=', a.title)
      .where('message', '=', a.message)
      .where('created_at', '>=', since)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (repeat) return { row: repeat, created: false };

    const { n } = await trx
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('role', '=', 'student')
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow();
    const row = await trx
      .insertInto('announcements')
      .values({
        sender_id: a.senderId,
        title: a.title,
        message: a.message,
        recipients: Number(n),
        created_at: toDbTime(now),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await notifyAllStudents(trx, { title: a.title, message: a.message, type: 'announcement' }, now);
    return { row, created: true };
  });
}

export function listAnnouncements(db: Db, limit = ANNOUNCEMENT_LIST_LIMIT): Promise<AnnouncementView[]> {
  return db
    .selectFrom('announcements')
    .leftJoin('users', 'users.id', 'announcements.sender_id')
    .selectAll('announcements')
    .select('users.name as sender_name')
    .orderBy('announcements.id', 'desc')
    .limit(limit)
    .execute();
}

export async function findAnnouncementView(db: Db, id: number): Promise<AnnouncementView | undefined> {
  return db
    .selectFrom('announcements')
    .leftJoin('users', 'users.id', 'announcements.sender_id')
    .selectAll('announcements')
    .select('users.name as sender_name')
    .where('announcements.id', '=', id)
    .executeTakeFirst();
}
