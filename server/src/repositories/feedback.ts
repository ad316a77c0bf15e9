import type { Db, FeedbackRow, FeedbackStatus, UserRow } from '../db/schema.js';
import { toDbTime } from '../time/ist.js';
import { inTransaction } from './transaction.js';
import { lockUser } from './users.js';

export interface NewFeedback {
  userId: number;
  subject: string | null;
  message: string;
}

export interface FeedbackQuota {
  max: number;
  windowMs: number;
}

export type FeedbackSender = Pick<UserRow, 'id' | 'name' | 'mobile' | 'email' | 'exam_name' | 'roll_number'>;

export interface FeedbackView {
  feedback: FeedbackRow;
  /** Undefined when the account no longer exists at all. */
  sender: FeedbackSender | undefined;
}

/** The same message sent again this soon (the client's automatic retry) is the same message. */
export const FEEDBACK_REPEAT_WINDOW_MS = 60_000;

/**
 * Stores a student's message, or returns the identical one the student sent within the repeat
 * window; 'limited' when the student has used up the quota. Look-ups and insert share one
 * transaction behind the sender's row lock, so concurrent repeats (or several service
 * instances) agree on a single row and one count.
 */
export function createFeedback(
  db: Db,
  f: NewFeedback,
  quota: FeedbackQuota,
  now: Date,
): Promise<{ row: FeedbackRow; created: boolean } | 'limited'> {
  return inTransaction(db, async (trx) => {
    await lockUser(trx, f.userId);
    const since = toDbTime(new Date(now.getTime() - FEEDBACK_REPEAT_WINDOW_MS));
    const repeat = await trx
      .selectFrom('feedbacks')
      .selectAll()
      .where('user_id', '=', f.userId)
      .where('message', '=', f.message)
      .where((eb) => (f.subject === null ? eb('subject', 'is', null) : eb('subject', '=', f.subject)))
      .where('created_at', '>=', since)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (repeat) return { row: repeat, created: false };
    const { n } = await trx
      .selectFrom('feedbacks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', f.userId)
      .where('created_at', '>=', toDbTime(new Date(now.getTime() - quota.windowMs)))
      .executeTakeFirstOrThrow();
    if (Number(n) >= quota.max) return 'limited';
    const row = await trx
      .insertInto('feedbacks')
      .values({ user_id: f.userId, subject: f.subject, message: f.message, created_at: toDbTime(now) })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { row, created: true };
  });
}

/** Every message, newest first, with its sender as the account reads now. */
export async function listFeedback(db: Db): Promise<FeedbackView[]> {
  const rows = await db
    .selectFrom('feedbacks')
    .leftJoin('users', 'users.id', 'feedbacks.user_id')
    .select([
      'feedbacks.id',
      'feedbacks.user_id',
      'feedbacks.subject',
      'feedbacks.message',
      'feedbacks.status',
      'feedbacks.created_at',
      'users.id as sender_id',
      'users.name as sender_name',
      'users.mobile as sender_mobile',
      'users.email as sender_email',
      'users.exam_name as sender_exam_name',
      'users.roll_number as sender_roll_number',
    ])
    .orderBy('feedbacks.id', 'desc')
    .execute();
  return rows.map((r) => ({
    feedback: {
      id: r.id,
      user_id: r.user_id,
      subject: r.subject,
      message: r.message,
      status: r.status,
      created_at: r.created_at,
    },
    sender:
      r.sender_id === null
        ? undefined
        : {
            id: r.sender_id,
            name: r.sender_name ?? '',
            mobile: r.sender_mobile ?? '',
            email: r.sender_email,
            exam_name: r.sender_exam_name,
            roll_number: r.sender_roll_number,
          },
  }));
}

/** False when there is no such message. */
export async function setFeedbackStatus(db: Db, id: number, status: FeedbackStatus): Promise<boolean> {
  const result = await db.updateTable('feedbacks').set({ status }).where('id', '=', id).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** False when there is no such message. */
export async function deleteFeedback(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('feedbacks').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
