/*
 * Stands between the callers and the repositories for feedback, announcements and notifications.
 * Text passes through readText before it is stored, and a limit reached, an unknown status or a
 * missing feedback row is turned into an ApiError here. Nothing is kept between calls: the rows
 * live in the database and the time comes from deps.clock(). Functions whose actor is written
 * `_actor` do not look at it, so who may call them is settled before the call.
 */
import { FEEDBACK_STATUSES, MESSAGE_LIMITS, type FeedbackStatus } from '@tamsora/contract';
import { ApiError, TOO_MANY_ATTEMPTS, unprocessable } from '../http/refusals.js';
import {
  findAnnouncementView,
  listAnnouncements as announcementViews,
  sendAnnouncement,
  type AnnouncementView,
} from '../repositories/announcements.js';
import {
  createFeedback,
  deleteFeedback as deleteFeedbackRow,
  listFeedback as feedbackViews,
  setFeedbackStatus as setFeedbackStatusRow,
  type FeedbackView,
} from '../repositories/feedback.js';
import { listNotifications, markAllNotificationsRead } from '../repositories/notifications.js';
import type { NotificationRow } from '../db/schema.js';
import type { SignedIn } from './access.js';
import type { ServiceDeps } from './deps.js';
import { readText } from './texts.js';

/**
 * The institute's messages: students' feedback to the teachers, the staff's announcements to
 * every student, and each account's own notifications.
 */

/** Messages one student may send per hour; real use is a handful a week. */
export const FEEDBACK_PER_HOUR = 10;
/**
 * The window FEEDBACK_PER_HOUR is counted over, in milliseconds: 60 * 60 * 1000 = 3,600,000.
 */
const HOUR_MS = 60 * 60 * 1000;
const FEEDBACK_NOT_FOUND = 'Feedback not found.';

export type { AnnouncementView, FeedbackView };

/** Feedback from the signed-in student (the sender is the token's account, whatever the body says). */
export async function sendFeedback(
  deps: ServiceDeps,
  actor: SignedIn,
  input: { subject?: string | null; message: string },
): Promise<{ id: number; created: boolean }> {
  const message = readText(input.message, {
    name: 'Feedback',
    blank: 'Please enter your feedback first.',
    max: MESSAGE_LIMITS.feedbackMessage,
    multiline: true,
  });
  // The subject is optional: missing, null and spaces alone all end as null, so readText runs just
  // when there is text to check.
  const subjectText = input.subject?.trim() ?? '';
  const subject = subjectText
    ? readText(subjectText, { name: 'Subject', blank: '', max: MESSAGE_LIMITS.feedbackSubject })
    : null;
  // The limit and its window go along with the insert, so the repository decides in one call
  // whether the message is stored.
  const outcome = await createFeedback(
    deps.db,
    { userId: actor.user.id, subject, message },
    { max: FEEDBACK_PER_HOUR, windowMs: HOUR_MS },
    deps.clock(),
  );
  // This has to come before `outcome.row` is read, because the 'limited' outcome carries no row.
  if (outcome === 'limited') throw new ApiError(429, TOO_MANY_ATTEMPTS, 'too_many_attempts');
  return { id: outcome.row.id, created: outcome.created };
}

export async function listFeedback(deps: ServiceDeps, _actor: SignedIn): Promise<FeedbackView[]> {
  return feedbackViews(deps.db);
}

export async function setFeedbackStatus(
  deps: ServiceDeps,
  _actor: SignedIn,
  input: { id: number; status: string },
): Promise<FeedbackStatus> {
  // The cast checks nothing at run time; the includes test below is what keeps an unknown status
  // out of the database.
  const status = input.status as FeedbackStatus;
  if (!FEEDBACK_STATUSES.includes(status))
    throw unprocessable('The status must be "read" or "unread".', 'invalid_status');
  // A false answer from the update is reported as an id that does not exist.
  if (!(await setFeedbackStatusRow(deps.db, input.id, status)))
    throw new ApiError(404, FEEDBACK_NOT_FOUND, 'feedback_not_found');
  return status;
}

export async function deleteFeedback(deps: ServiceDeps, _actor: SignedIn, id: number): Promise<void> {
  if (!(await deleteFeedbackRow(deps.db, id)))
    throw new ApiError(404, FEEDBACK_NOT_FOUND, 'feedback_not_found');
}

/** An announcement to every active student; a repeat of the same one is answered, not sent twice. */
export async function announce(
  deps: ServiceDeps,
  actor: SignedIn,
  input: { title: string; message: string },
): Promise<{ view: AnnouncementView; created: boolean; now: Date }> {
  // Read once, so the time handed to the repository and the `now` given back to the caller are the
  // same.
  const now = deps.clock();
  const title = readText(input.title, {
    name: 'Title',
    blank: 'Please enter a title',
    max: MESSAGE_LIMITS.announcementTitle,
  });
  const message = readText(input.message, {
    name: 'Message',
    blank: 'Please enter a message',
    max: MESSAGE_LIMITS.announcementMessage,
    multiline: true,
  });
  const { row, created } = await sendAnnouncement(deps.db, { senderId: actor.user.id, title, message }, now);
  // The view adds the sender's name, which the plain row lacks. If the view cannot be found, the
  // row is still answered, with a null name.
  const view = (await findAnnouncementView(deps.db, row.id)) ?? { ...row, sender_name: null };
  return { view, created, now };
}

export async function listAnnouncements(deps: ServiceDeps, _actor: SignedIn): Promise<AnnouncementView[]> {
  return announcementViews(deps.db);
}

/** The caller's own notifications; nobody reads or marks another's. */
export async function ownNotifications(
  deps: ServiceDeps,
  actor: SignedIn,
): Promise<{ items: NotificationRow[]; unread: number }> {
  return listNotifications(deps.db, actor.user.id);
}

export async function markNotificationsRead(
  deps: ServiceDeps,
  actor: SignedIn,
): Promise<{ items: NotificationRow[]; unread: number }> {
  // Awaited before the list is read, so the answer already shows the marking.
  await markAllNotificationsRead(deps.db, actor.user.id, deps.clock());
  return ownNotifications(deps, actor);
}
