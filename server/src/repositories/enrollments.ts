import { paymentReferenceOf } from '@tamsora/contract';
import type { Db, EnrollmentRow, EnrollmentStatus } from '../db/schema.js';
import { compiledQuery } from '../db/index.js';
import { toDbTime } from '../time/ist.js';

/** An enrollment with the names the lists show. */
export interface EnrollmentView extends EnrollmentRow {
  student_name: string;
  student_mobile: string;
  course_title: string;
  course_deleted_at: string | null;
}

/** A second open or granted enrollment of one student in one course. */
export class LiveEnrollmentExistsError extends Error {
  constructor(readonly existing: EnrollmentStatus) {
    super(`an enrollment is already ${existing}`);
    this.name = 'LiveEnrollmentExistsError';
  }
}

function viewQuery(db: Db) {
  return db
    .selectFrom('enrollments')
    .innerJoin('users', 'users.id', 'enrollments.user_id')
    .innerJoin('courses', 'courses.id', 'enrollments.course_id')
    .selectAll('enrollments')
    .select([
      'users.name as student_name',
      'users.mobile as student_mobile',
      'courses.title as course_title',
      'courses.deleted_at as course_deleted_at',
    ]);
}

/** One page of every enrollment, newest first, after the last row of the page before. */
export function enrollmentPage(
  db: Db,
  after: Pick<EnrollmentView, 'created_at' | 'id'> | null,
  limit: number,
): Promise<EnrollmentView[]> {
  let query = viewQuery(db);
  if (after) {
    // A row-value comparison: both databases seek the (created_at, id) index to it, where the
    // OR of two conditions scans that index from the newest row.
    query = query.where((eb) =>
      eb(eb.refTuple('enrollments.created_at', 'enrollments.id'), '<', eb.tuple(after.created_at, after.id)),
    );
  }
  return query
    .orderBy('enrollments.created_at', 'desc')
    .orderBy('enrollments.id', 'desc')
    .limit(limit)
    .execute();
}

/** These enrollments, and every enrollment of these students, as the staff list shows them. */
export async function enrollmentViewsOf(db: Db, ids: number[], userIds: number[]): Promise<EnrollmentView[]> {
  const out = new Map<number, EnrollmentView>();
  for (let i = 0; i < ids.length; i += 500)
    for (const e of await viewQuery(db)
      .where('enrollments.id', 'in', ids.slice(i, i + 500))
      .execute())
      out.set(e.id, e);
  for (let i = 0; i < userIds.length; i += 500)
    for (const e of await viewQuery(db)
      .where('enrollments.user_id', 'in', userIds.slice(i, i + 500))
      .execute())
      out.set(e.id, e);
  return [...out.values()];
}

export function findEnrollment(db: Db, id: number): Promise<EnrollmentView | undefined> {
  return viewQuery(db).where('enrollments.id', '=', id).executeTakeFirst();
}

/** One student's enrollments, newest first (the heartbeat reads this). */
export const enrollmentsOfStudent: (db: Db, userId: number) => Promise<EnrollmentView[]> = compiledQuery(
  1,
  (db, userId: number) =>
    viewQuery(db)
      .where('enrollments.user_id', '=', userId)
      .orderBy('enrollments.created_at', 'desc')
      .orderBy('enrollments.id', 'desc'),
);

const allStandingRows = compiledQuery(1, (db, userId: number) =>
  db
    .selectFrom('enrollments')
    .select(['course_id', 'status'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc'),
);

export interface CourseStanding {
  hasAccess: boolean;
  /** "pending" wins, then "approved", then the latest decision. */
  status: EnrollmentStatus | null;
}

/**
 * The student's standing in each of these courses, or in every course when none are named
 * (courses never enrolled in are absent).
 */
export async function standingsOf(
  db: Db,
  userId: number,
  courseIds?: number[],
): Promise<Map<number, CourseStanding>> {
  const out = new Map<number, CourseStanding>();
  if (courseIds?.length === 0) return out;
  const rows = courseIds
    ? await db
        .selectFrom('enrollments')
        .select(['course_id', 'status'])
        .where('user_id', '=', userId)
        .where('course_id', 'in', courseIds)
        .orderBy('id', 'desc')
        .execute()
    : await allStandingRows(db, userId);
  const rank = (s: EnrollmentStatus | null) => (s === 'pending' ? 3 : s === 'approved' ? 2 : s ? 1 : 0);
  // Newest first, so among rejections the first one seen is the latest.
  for (const { course_id, status } of rows) {
    const s = out.get(course_id) ?? { hasAccess: false, status: null };
    if (status === 'approved') s.hasAccess = true;
    if (rank(status) > rank(s.status)) s.status = status;
    out.set(course_id, s);
  }
  return out;
}

export async function hasApprovedEnrollment(db: Db, userId: number, courseId: number): Promise<boolean> {
  const row = await db
    .selectFrom('enrollments')
    .select('id')
    .where('user_id', '=', userId)
    .where('course_id', '=', courseId)
    .where('status', '=', 'approved')
    .executeTakeFirst();
  return row !== undefined;
}

/** Active students with an approved enrollment in the course. */
export async function approvedStudentIds(db: Db, courseId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('enrollments')
    .innerJoin('users', 'users.id', 'enrollments.user_id')
    .select('enrollments.user_id')
    .distinct()
    .where('enrollments.course_id', '=', courseId)
    .where('enrollments.status', '=', 'approved')
    .where('users.deleted_at', 'is', null)
    .execute();
  return rows.map((r) => r.user_id);
}

/**
 * Whether a student may load this stored file: it belongs to content of a live course in
 * which the student's enrollment is approved.
 */
export async function studentCanReadCourseFile(
  db: Db,
  userId: number,
  mediaFileId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('course_contents')
    .innerJoin('courses', 'courses.id', 'course_contents.course_id')
    .innerJoin('enrollments', 'enrollments.course_id', 'course_contents.course_id')
    .select('course_contents.id')
    .where('course_contents.media_file_id', '=', mediaFileId)
    .where('courses.deleted_at', 'is', null)
    .where('enrollments.user_id', '=', userId)
    .where('enrollments.status', '=', 'approved')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export interface NewEnrollment {
  userId: number;
  courseId: number;
  trn: string | null;
  amountClaimedPaise: number;
  coursePricePaise: number;
  receiptImage: string | null;
  receiptMediaFileId: number | null;
}

/** The UNIQUE violation of the one-live-enrollment index, in SQLite's and PostgreSQL's words. */
export function isLiveEnrollmentConflict(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const e = err as { code?: string; message?: string; constraint?: string };
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE') {
    return /UNIQUE constraint failed: enrollments\.user_id, enrollments\.course_id/.test(e.message ?? '');
  }
  return e.code === '23505' && e.constraint === 'enrollments_one_live_idx';
}

/**
 * A pending enrollment. Throws LiveEnrollmentExistsError when the student already has a
 * pending or approved one in the course; the unique index settles a race between two requests.
 */
export function createPendingEnrollment(db: Db, e: NewEnrollment, now: Date): Promise<EnrollmentRow> {
  return createEnrollment(db, e, now, 'pending');
}

/**
 * A new live enrollment: pending, or approved at once (a free course that needs no approval,
 * decided by nobody).
 */
export async function createEnrollment(
  db: Db,
  e: NewEnrollment,
  now: Date,
  status: 'pending' | 'approved',
): Promise<EnrollmentRow> {
  const live = await db
    .selectFrom('enrollments')
    .select('status')
    .where('user_id', '=', e.userId)
    .where('course_id', '=', e.courseId)
    .where('status', 'in', ['pending', 'approved'])
    .executeTakeFirst();
  if (live) throw new LiveEnrollmentExistsError(live.status);
  try {
    return await db
      .insertInto('enrollments')
      .values({
        user_id: e.userId,
        course_id: e.courseId,
        status,
        trn: e.trn,
        payment_reference: paymentReferenceOf(e.trn),
        amount_claimed_paise: e.amountClaimedPaise,
        course_price_at_submit_paise: e.coursePricePaise,
        receipt_image: e.receiptImage,
        receipt_media_file_id: e.receiptMediaFileId,
        created_at: toDbTime(now),
        decided_at: status === 'approved' ? toDbTime(now) : null,
        decided_by: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    if (isLiveEnrollmentConflict(err)) throw new LiveEnrollmentExistsError('pending');
    throw err;
  }
}

/**
 * Decides a pending enrollment. Returns true when this call made the change, false when the
 * enrollment was no longer pending (the caller looks at what it is now).
 */
export async function decidePendingEnrollment(
  db: Db,
  id: number,
  status: 'approved' | 'rejected',
  decidedBy: number,
  now: Date,
  rejectReason: string | null = null,
): Promise<boolean> {
  const result = await db
    .updateTable('enrollments')
    .set({
      status,
      decided_at: toDbTime(now),
      decided_by: decidedBy,
      reject_reason: status === 'rejected' ? rejectReason : null,
    })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
