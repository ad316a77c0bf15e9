/*
 * Keeps the test copies students hand in: rows of `test_submissions`, each tied to a course, a
 * user and a stored media file. The functions that return views build on one joined query and add
 * only their own filter, so columns and order agree between the lists. Creation writes the media
 * row and the copy in one transaction, while evaluation is a single update of an existing row. The
 * clock is not read here; the caller passes `now`, and `toDbTime` turns it into the stored form.
 */
import type { Db, TestSubmissionRow, TestSubmissionStatus } from '../db/schema.js';
import { toDbTime } from '../time/ist.js';
import { recordMediaFile, type NewMediaFile } from './media.js';
import { inTransaction } from './transaction.js';

/** A copy with what its lists show: the course, the uploader and the stored file. */
export interface TestSubmissionView extends TestSubmissionRow {
  course_title: string;
  student_name: string;
  student_mobile: string;
  student_roll_number: string | null;
  stored_name: string;
}

/**
 * The inner joins drop a copy whose course, user or media row is absent, so such a copy shows in
 * no view. The id settles the order of copies with an equal `created_at`.
 */
function viewQuery(db: Db) {
  return db
    .selectFrom('test_submissions')
    .innerJoin('courses', 'courses.id', 'test_submissions.course_id')
    .innerJoin('users', 'users.id', 'test_submissions.user_id')
    .innerJoin('media_files', 'media_files.id', 'test_submissions.media_file_id')
    .selectAll('test_submissions')
    .select([
      'courses.title as course_title',
      'users.name as student_name',
      'users.mobile as student_mobile',
      'users.roll_number as student_roll_number',
      'media_files.stored_name as stored_name',
    ])
    .orderBy('test_submissions.created_at', 'desc')
    .orderBy('test_submissions.id', 'desc');
}

/** Every copy, newest first. */
export function listTestSubmissions(db: Db): Promise<TestSubmissionView[]> {
  return viewQuery(db).execute();
}

/** One student's copies, newest first; of one course when given. */
export function testSubmissionsOf(db: Db, userId: number, courseId?: number): Promise<TestSubmissionView[]> {
  let q = viewQuery(db).where('test_submissions.user_id', '=', userId);
  // Compared with undefined rather than tested for truth, so an id of 0 would still filter. Query
  // builders are immutable, hence the reassignment.
  if (courseId !== undefined) q = q.where('test_submissions.course_id', '=', courseId);
  return q.execute();
}

export function findTestSubmission(db: Db, id: number): Promise<TestSubmissionView | undefined> {
  return viewQuery(db).where('test_submissions.id', '=', id).executeTakeFirst();
}

/** The copy a stored file belongs to (at most one). */
export function testSubmissionOfFile(db: Db, mediaFileId: number) {
  return db
    .selectFrom('test_submissions')
    .select(['id', 'user_id'])
    .where('media_file_id', '=', mediaFileId)
    .executeTakeFirst();
}

/**
 * `file` leaves out the kind, owner and time because `createTestSubmission` sets them; the file's
 * owner is thus the submitting student.
 */
export interface NewTestSubmission {
  userId: number;
  courseId: number;
  testTitle: string;
  studentRemarks: string | null;
  file: Omit<NewMediaFile, 'now' | 'ownerUserId' | 'kind'>;
}

/** Registers the stored file and its copy together, so neither exists without the other. */
export function createTestSubmission(db: Db, s: NewTestSubmission, now: Date): Promise<TestSubmissionRow> {
  return inTransaction(db, async (trx) => {
    // Comes first because the copy's row needs the new media id.
    const media = await recordMediaFile(trx, { ...s.file, kind: 'test_copy', ownerUserId: s.userId, now });
    const at = toDbTime(now);
    return trx
      .insertInto('test_submissions')
      .values({
        user_id: s.userId,
        course_id: s.courseId,
        media_file_id: media.id,
        test_title: s.testTitle,
        student_remarks: s.studentRemarks,
        status: 'submitted',
        teacher_remarks: null,
        created_at: at,
        updated_at: at,
        evaluated_at: null,
        evaluated_by: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** Sets the status and remarks; returns false when there is no such copy. */
export async function evaluateTestSubmission(
  db: Db,
  id: number,
  v: { status: TestSubmissionStatus; teacherRemarks: string | null; staffId: number },
  now: Date,
): Promise<boolean> {
  // Only `evaluated` carries a date and a staff id. Moving a copy to another status writes null to
  // both, so the earlier evaluation's date and evaluator are lost.
  const evaluated = v.status === 'evaluated';
  const result = await db
    .updateTable('test_submissions')
    .set({
      status: v.status,
      teacher_remarks: v.teacherRemarks,
      updated_at: toDbTime(now),
      evaluated_at: evaluated ? toDbTime(now) : null,
      evaluated_by: evaluated ? v.staffId : null,
    })
    .where('id', '=', id)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, so it is converted before the comparison; an unknown id
  // gives 0 and therefore false.
  return Number(result.numUpdatedRows) === 1;
}
