import type { Db } from '../db/schema.js';
import { storageBytesUsed } from './media.js';

export interface DashboardCounts {
  students: number;
  courses: number;
  approvedEnrollments: number;
  liveStudentSessions: number;
  storageBytes: number;
}

/** The dashboard's figures: indexed counts and one counter row, never a scan of the media. */
export async function dashboardCounts(db: Db): Promise<DashboardCounts> {
  const [students, courses, enrollments, sessions, storageBytes] = await Promise.all([
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('role', '=', 'student')
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('courses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('enrollments')
      .innerJoin('courses', 'courses.id', 'enrollments.course_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('enrollments.status', '=', 'approved')
      .where('courses.deleted_at', 'is', null)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('sessions.revoked_at', 'is', null)
      .where('users.role', '=', 'student')
      .where('users.deleted_at', 'is', null)
      .executeTakeFirstOrThrow(),
    storageBytesUsed(db),
  ]);
  return {
    students: Number(students.n),
    courses: Number(courses.n),
    approvedEnrollments: Number(enrollments.n),
    liveStudentSessions: Number(sessions.n),
    storageBytes,
  };
}
