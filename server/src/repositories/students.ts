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

/**
 * One page of the student register: student accounts (deleted ones included) with ids below
 * `beforeId`, newest first, with their enrollments (newest first) and live sessions. Pages
 * keep each statement small, so building the whole register never blocks for long.
 */
export async function studentOverviewPage(
  db: Db,
  beforeId: number | null,
  limit: number,
): Promise<StudentOverview[]> {
  let userQuery = db.selectFrom('users').selectAll().where('role', '=', 'student');
  if (beforeId !== null) userQuery = userQuery.where('id', '<', beforeId);
  return overviewsOf(db, await userQuery.orderBy('id', 'desc').limit(limit).execute());
}

/** These accounts' entries in the register, those that are students, newest first. */
export async function studentOverviewsById(db: Db, ids: number[]): Promise<StudentOverview[]> {
  const users: UserRow[] = [];
  for (const part of inLists(ids))
    users.push(
      ...(await db
        .selectFrom('users')
        .selectAll()
        .where('role', '=', 'student')
        .where('id', 'in', part)
        .execute()),
    );
  users.sort((a, b) => b.id - a.id);
  const out: StudentOverview[] = [];
  // Ids far apart would make one range read most of the tables: near ones go together.
  let run: UserRow[] = [];
  for (const user of users) {
    if (run.length > 0 && run[0].id - user.id > 1000) {
      out.push(...(await overviewsOf(db, run)));
      run = [];
    }
    run.push(user);
  }
  if (run.length > 0) out.push(...(await overviewsOf(db, run)));
  return out;
}

/** Students (newest first) with their enrollments and live sessions, read by id range. */
async function overviewsOf(db: Db, users: UserRow[]): Promise<StudentOverview[]> {
  if (users.length === 0) return [];
  const hi = users[0].id;
  const lo = users[users.length - 1].id;
  const [enrollments, sessions] = await Promise.all([
    db
      .selectFrom('enrollments')
      .innerJoin('courses', 'courses.id', 'enrollments.course_id')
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
      .where('enrollments.user_id', '>=', lo)
      .where('enrollments.user_id', '<=', hi)
      .orderBy('enrollments.id', 'desc')
      .execute(),
    db
      .selectFrom('sessions')
      .select((eb) => ['user_id', eb.fn.countAll<number>().as('n')])
      .where('user_id', '>=', lo)
      .where('user_id', '<=', hi)
      .where('revoked_at', 'is', null)
      .groupBy('user_id')
      .execute(),
  ]);
  // Staff ids in the range find no user here, so their rows are simply left out.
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

/** Long id lists in parts, under any database's limit on parameters. */
function inLists<T>(values: T[], size = 500): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < values.length; i += size) out.push(values.slice(i, i + size));
  return out;
}
