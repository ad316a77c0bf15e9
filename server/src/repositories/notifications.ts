import type { Db, NotificationRow } from '../db/schema.js';
import {
  NOTIFICATION_TEXTS,
  notificationText,
  type NoticeParams,
  type NotificationKey,
} from '../i18n/notice-texts.js';
import { toDbTime } from '../time/ist.js';

export interface NotificationContent {
  /** English; with a key, what readers see when the key is not known. */
  title: string;
  message: string;
  /** "announcement", "course", "content", "pdf", ... (the list picks its icon by this). */
  type: string;
  /** The text by key (shown in each reader's language) and its JSON parameters. */
  text_key?: string | null;
  text_params?: string | null;
}

/** A notification by its key in i18n/notice-texts.ts, stored with its English text. */
export function keyedNotification(key: NotificationKey, params: NoticeParams): NotificationContent {
  return {
    ...notificationText(key, params, 'en'),
    type: NOTIFICATION_TEXTS[key].type,
    text_key: key,
    text_params: JSON.stringify(params),
  };
}

/**
 * Notifies these users with the keyed text; each reads it in their own language. Call it
 * inside the event's transaction.
 */
export function notify(
  db: Db,
  userIds: number[],
  key: NotificationKey,
  params: NoticeParams,
  now: Date,
): Promise<void> {
  return notifyUsers(db, userIds, keyedNotification(key, params), now);
}

/** How many of a user's newest notifications the list carries. */
export const NOTIFICATION_LIST_LIMIT = 100;

export async function listNotifications(
  db: Db,
  userId: number,
): Promise<{ items: NotificationRow[]; unread: number }> {
  const items = await db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(NOTIFICATION_LIST_LIMIT)
    .execute();
  const { unread } = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('unread'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return { items, unread: Number(unread) };
}

export async function markAllNotificationsRead(db: Db, userId: number, now: Date): Promise<number> {
  const result = await db
    .updateTable('notifications')
    .set({ read_at: toDbTime(now) })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function notifyUsers(
  db: Db,
  userIds: number[],
  content: NotificationContent,
  now: Date,
): Promise<void> {
  if (userIds.length === 0) return;
  const at = toDbTime(now);
  // Chunks keep each statement under the databases' bound-parameter limits.
  for (let i = 0; i < userIds.length; i += 500) {
    await db
      .insertInto('notifications')
      .values(
        userIds.slice(i, i + 500).map((user_id) => ({
          user_id,
          ...content,
          text_key: content.text_key ?? null,
          text_params: content.text_params ?? null,
          read_at: null,
          created_at: at,
        })),
      )
      .execute();
  }
}

/**
 * One notification for every active student (a new course published, an announcement), in a
 * single INSERT ... SELECT.
 */
export async function notifyAllStudents(db: Db, content: NotificationContent, now: Date): Promise<void> {
  const at = toDbTime(now);
  await db
    .insertInto('notifications')
    .columns(['user_id', 'title', 'message', 'type', 'text_key', 'text_params', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('users')
        .select((s) => [
          'users.id',
          s.val(content.title).as('title'),
          s.val(content.message).as('message'),
          s.val(content.type).as('type'),
          s.val(content.text_key ?? null).as('text_key'),
          s.val(content.text_params ?? null).as('text_params'),
          s.val(at).as('created_at'),
        ])
        .where('role', '=', 'student')
        .where('deleted_at', 'is', null),
    )
    .execute();
}
