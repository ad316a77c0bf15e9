import type { Db, UserRow } from '../db/schema.js';

export interface StudentEnrollmentRow {
  id: number;
  user_id: number;
  status: string;
  trn: string | null;
  amount_claimed_paise: number | null;
  receipt_image: string | null;
  created_at: string;
  decided_at: string | null;
  course_id: number;
  course_title: string;
  course_price_paise: number;
  course_deleted_at: string | null;
}

export interface StudentOverview {
  user: UserRow;
  enrollments: StudentEnrollmentRow[];
  liveSessions: number;
}

/** Every student account, deleted ones included, newest first, with enrollments and live sessions. */
export async function listStudentOverviews(db: Db): Promise<StudentOverview[]> {
  const [users, enrollments, sessions] = await Promise.all([
    db.selectFrom('users').selectAll().where('role', '=', 'student').orderBy('id', 'desc').execute(),
    db
      .selectFrom('enrollments')
      .innerJoin('courses', 'courses.id', 'enrollments.course_id')
      .innerJoin('users', 'users.id', 'enrollments.user_id')
      .select([
        'enrollments.id',
        'enrollments.user_id',
        'enrollments.status',
        'enrollments.trn',
        'enrollments.amount_claimed_paise',
        'enrollments.receipt_image',
        'enrollments.created_at',
        'enrollments.decided_at',
        'courses.id as course_id',
        'courses.title as course_title',
        'courses.price_paise as course_price_paise',
        'courses.deleted_at as course_deleted_at',
      ])
      .where('users.role', '=', 'student')
      .orderBy('enrollments.id', 'desc')
      .execute(),
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select((eb) => ['sessions.user_id', eb.fn.countAll<number>().as('n')])
      .where('users.role', '=', 'student')
      .where('sessions.revoked_at', 'is', null)
      .groupBy('sessions.user_id')
      .execute(),
  ]);
  const byUser = new Map<number, StudentEnrollmentRow[]>();
  for (const e of enrollments) {
    const list = byUser.get(e.user_id) ?? [];
    list.push(e);
    byUser.set(e.user_id, list);
  }
  const sessionsOf = new Map(sessions.map((s) => [s.user_id, Number(s.n)]));
  return users.map((user) => ({
    user,
    enrollments: byUser.get(user.id) ?? [],
    liveSessions: sessionsOf.get(user.id) ?? 0,
  }));
}
