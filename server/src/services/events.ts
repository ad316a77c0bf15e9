import { isVideoType } from '@tamsora/contract';
import type { Db } from '../db/schema.js';
import { recordFeedEntry } from '../repositories/activities.js';
import { approvedStudentIds } from '../repositories/enrollments.js';
import { keyedNotification, notify, notifyAllStudents } from '../repositories/notifications.js';

/**
 * What follows the institute's events, inside the event's transaction: the teacher
 * dashboard's feed and the students' notifications. Routes and the demo seed share these, so
 * the feed and the notifications read the same whoever made the change. Texts are keyed
 * (i18n/notice-texts.ts), so each reader sees them in their own language.
 */

export async function onCoursePublished(db: Db, title: string, now: Date): Promise<void> {
  await recordFeedEntry(db, 'course_created', { course: title }, now);
  await notifyAllStudents(db, keyedNotification('course_published', { course: title }), now);
}

/** The key of new content's feed entry and notification, by the item's type. */
function contentKey(type: string) {
  if (type === 'pdf') return 'notes_added' as const;
  if (isVideoType(type)) return 'video_added' as const;
  if (type === 'mock_test') return 'mock_test_added' as const;
  return 'content_added' as const;
}

/** New notes, a video or other material: the feed, and the students enrolled in the course. */
export async function onContentAdded(
  db: Db,
  item: { courseId: number; courseTitle: string; type: string; title: string },
  now: Date,
): Promise<void> {
  const key = contentKey(item.type);
  const params = { title: item.title, course: item.courseTitle };
  await recordFeedEntry(db, key, params, now);
  await notify(db, await approvedStudentIds(db, item.courseId), key, params, now);
}

export interface EnrollmentNames {
  userId: number;
  studentName: string;
  courseTitle: string;
}

export async function onEnrollmentSubmitted(db: Db, e: EnrollmentNames, now: Date): Promise<void> {
  await recordFeedEntry(db, 'enrollment_requested', { student: e.studentName, course: e.courseTitle }, now);
}

/** A free course opened at once: the teachers' feed hears of it; there is nothing to decide. */
export async function onFreeEnrollment(db: Db, e: EnrollmentNames, now: Date): Promise<void> {
  await recordFeedEntry(db, 'free_enrollment', { student: e.studentName, course: e.courseTitle }, now);
}

export async function onEnrollmentDecided(
  db: Db,
  e: EnrollmentNames,
  status: 'approved' | 'rejected',
  now: Date,
  reason: string | null = null,
): Promise<void> {
  if (status === 'approved') {
    await recordFeedEntry(db, 'enrollment_approved', { student: e.studentName, course: e.courseTitle }, now);
    await notify(db, [e.userId], 'enrollment_approved', { course: e.courseTitle }, now);
    return;
  }
  if (reason) {
    await notify(db, [e.userId], 'enrollment_rejected_with_reason', { course: e.courseTitle, reason }, now);
  } else {
    await notify(db, [e.userId], 'enrollment_rejected', { course: e.courseTitle }, now);
  }
}
