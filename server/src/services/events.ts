import { isVideoType } from '@tamsora/contract';
import type { Db } from '../db/schema.js';
import { recordActivity } from '../repositories/activities.js';
import { approvedStudentIds } from '../repositories/enrollments.js';
import { notifyAllStudents, notifyUsers } from '../repositories/notifications.js';

/**
 * What follows the institute's events, inside the event's transaction: the teacher
 * dashboard's feed and the students' notifications. Routes and the demo seed share these, so
 * the feed and the notifications read the same whoever made the change.
 */

export async function onCoursePublished(db: Db, title: string, now: Date): Promise<void> {
  await recordActivity(db, { type: 'course', title: 'New course created', subtitle: title }, now);
  await notifyAllStudents(
    db,
    { title: 'New course available', message: `${title} is now open for enrollment.`, type: 'course' },
    now,
  );
}

/** The feed entry's type and title for new content, by the item's type. */
function contentActivity(type: string) {
  if (type === 'pdf') return { type: 'pdf', title: 'New notes added' };
  if (isVideoType(type)) return { type: 'video', title: 'New video lecture added' };
  if (type === 'mock_test') return { type: 'test', title: 'New mock test added' };
  return { type: 'content', title: 'New content added' };
}

/** New notes, a video or other material: the feed, and the students enrolled in the course. */
export async function onContentAdded(
  db: Db,
  item: { courseId: number; courseTitle: string; type: string; title: string },
  now: Date,
): Promise<void> {
  const activity = contentActivity(item.type);
  const subtitle = `${item.title} • ${item.courseTitle}`;
  await recordActivity(db, { type: activity.type, title: activity.title, subtitle }, now);
  await notifyUsers(
    db,
    await approvedStudentIds(db, item.courseId),
    { title: activity.title, message: subtitle, type: activity.type },
    now,
  );
}

export interface EnrollmentNames {
  userId: number;
  studentName: string;
  courseTitle: string;
}

export async function onEnrollmentSubmitted(db: Db, e: EnrollmentNames, now: Date): Promise<void> {
  await recordActivity(
    db,
    {
      type: 'enrollment',
      icon: 'new',
      title: 'New enrollment request',
      subtitle: `${e.studentName} • ${e.courseTitle}`,
    },
    now,
  );
}

/** A free course opened at once: the teachers' feed hears of it; there is nothing to decide. */
export async function onFreeEnrollment(db: Db, e: EnrollmentNames, now: Date): Promise<void> {
  await recordActivity(
    db,
    {
      type: 'enrollment',
      icon: 'verified',
      title: 'Free enrollment',
      subtitle: `${e.studentName} • ${e.courseTitle}`,
    },
    now,
  );
}

export async function onEnrollmentDecided(
  db: Db,
  e: EnrollmentNames,
  status: 'approved' | 'rejected',
  now: Date,
  reason: string | null = null,
): Promise<void> {
  if (status === 'approved') {
    await recordActivity(
      db,
      {
        type: 'enrollment',
        icon: 'verified',
        title: 'Enrollment approved',
        subtitle: `${e.studentName} • ${e.courseTitle}`,
      },
      now,
    );
    await notifyUsers(
      db,
      [e.userId],
      {
        title: 'Enrollment approved',
        message: `Your payment for ${e.courseTitle} is verified. You can start learning now.`,
        type: 'course',
      },
      now,
    );
    return;
  }
  await notifyUsers(
    db,
    [e.userId],
    {
      title: 'Enrollment rejected',
      message: reason
        ? `We could not verify your payment for ${e.courseTitle}. Reason: “${reason}”. Please check the details and pay again.`
        : `We could not verify your payment for ${e.courseTitle}. Please check the details and submit again.`,
      type: 'enrollment',
    },
    now,
  );
}
