/*
 * Handles students' test copies from the first check of an upload to the evaluation by staff. An
 * upload passes through in stages: the daily allowance and the text fields are checked before the
 * file is kept, and recordTestCopy then turns the stored file and its quota reservation into a
 * submission row. Reading and evaluating work on those rows later. Bad input is refused with 422,
 * a missing course or copy with 404 and a used-up allowance with 429.
 */
import { TEST_SUBMISSION_LIMITS, type TestSubmissionStatus } from '@tamsora/contract';
import { ApiError, TOO_MANY_ATTEMPTS, unprocessable } from '../http/refusals.js';
import { findLiveCourse } from '../repositories/courses.js';
import { countUploadsSince } from '../repositories/media.js';
import {
  createTestSubmission,
  evaluateTestSubmission,
  findTestSubmission,
  listTestSubmissions,
  testSubmissionsOf,
  type TestSubmissionView,
} from '../repositories/test-submissions.js';
import { isRowId } from '../http/row-ids.js';
import { TEST_COPIES_PER_DAY, type Reservation } from '../storage/quotas.js';
import { requireAccess, type SignedIn } from './access.js';
import type { ServiceDeps } from './deps.js';

export type { TestSubmissionView };

export { TEST_COPIES_PER_DAY };
/**
 * One day in milliseconds, the length of the window checkDailyCopies looks back over.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

const COURSE_NOT_FOUND = 'Course not found.';
export const TEST_COPY_NOT_FOUND = 'Test copy not found.';

/**
 * Counts code points, not UTF-16 units: the spread walks the string by code point, so "a😀" counts
 * as 2 although its length is 3. All the text limits here are measured this way.
 */
const codePoints = (text: string) => [...text].length;

export interface CopyDetails {
  courseId: number;
  testTitle: string;
  studentRemarks: string | null;
}

/** The upload's text fields as sent, checked; texts are trimmed and never stored cut short. */
export function readCopyDetails(fields: ReadonlyMap<string, string>): CopyDetails {
  // An absent field is treated like an empty one. The id stays a string until isRowId has accepted
  // it, and only the return converts it to a number.
  const courseId = fields.get('course_id')?.trim() ?? '';
  if (!isRowId(courseId)) throw unprocessable('Please select a course.', 'course_missing');
  const testTitle = fields.get('test_title')?.trim() ?? '';
  if (!testTitle) throw unprocessable('Please enter a test title.', 'test_title_missing');
  if (codePoints(testTitle) > TEST_SUBMISSION_LIMITS.title) {
    throw unprocessable(
      `The test title is too long (at most ${TEST_SUBMISSION_LIMITS.title} characters).`,
      'test_title_too_long',
      { max: TEST_SUBMISSION_LIMITS.title },
    );
  }
  const studentRemarks = fields.get('student_remarks')?.trim() ?? '';
  if (codePoints(studentRemarks) > TEST_SUBMISSION_LIMITS.studentRemarks) {
    throw unprocessable(
      `The note is too long (at most ${TEST_SUBMISSION_LIMITS.studentRemarks} characters).`,
      'note_too_long',
      { max: TEST_SUBMISSION_LIMITS.studentRemarks },
    );
  }
  // An empty note is stored as null, so a blank field and an absent one end up the same.
  return { courseId: Number(courseId), testTitle, studentRemarks: studentRemarks || null };
}

/** Refuses a student who already sent the day's allowance, before any byte is read. */
export async function checkDailyCopies(deps: ServiceDeps, actor: SignedIn): Promise<void> {
  // A sliding window, not a calendar day: at 15:00 it reaches back to 15:00 yesterday, and the
  // allowance frees up gradually as older uploads pass out of it.
  const since = new Date(deps.clock().getTime() - DAY_MS);
  // The upload being asked for is not counted yet, so reaching the allowance already refuses: with
  // a limit of 5, five earlier copies block the sixth.
  if ((await countUploadsSince(deps.db, actor.user.id, 'test_copy', since)) >= TEST_COPIES_PER_DAY) {
    throw new ApiError(429, TOO_MANY_ATTEMPTS, 'too_many_attempts');
  }
}

/** Checks everything that can be checked before a byte of the file is kept. */
export async function admitTestCopy(
  deps: ServiceDeps,
  actor: SignedIn,
  fields: ReadonlyMap<string, string>,
): Promise<CopyDetails> {
  // The fields are checked before any query, so a malformed form costs no database work. The
  // access check comes last because it needs a course known to be live.
  const details = readCopyDetails(fields);
  const course = await findLiveCourse(deps.db, details.courseId);
  if (!course) throw new ApiError(404, COURSE_NOT_FOUND, 'course_not_found');
  await requireAccess(deps, actor, 'testCopy.submit', { courseId: course.id });
  return details;
}

/**
 * Registers a stored copy, ending its quota reservation in the same step; the stored file
 * is removed when that fails.
 */
export async function recordTestCopy(
  deps: ServiceDeps,
  actor: SignedIn,
  input: {
    details: CopyDetails;
    file: { storedName: string; originalName: string | null; mimeType: string; sizeBytes: number };
    reservation: Reservation;
  },
): Promise<TestSubmissionView> {
  let id: number;
  try {
    // The row is written through the `db` that commit hands in, not through deps.db; using the
    // latter would take the insert out of the reservation's step.
    const row = await input.reservation.commit((db) =>
      createTestSubmission(db, { userId: actor.user.id, ...input.details, file: input.file }, deps.clock()),
    );
    id = row.id;
  } catch (err) {
    await deps.media.remove('test_copy', input.file.storedName);
    throw err;
  }
  // Read back to return the full view, which the insert does not supply. This stays outside the
  // try block: by now the row is committed, and a failed read must not remove the file it refers
  // to.
  return (await findTestSubmission(deps.db, id))!;
}

/** The student's own copies, all or of one live course. */
export async function ownTestCopies(
  deps: ServiceDeps,
  actor: SignedIn,
  courseId?: number,
): Promise<TestSubmissionView[]> {
  if (courseId === undefined) return testSubmissionsOf(deps.db, actor.user.id);
  const course = await findLiveCourse(deps.db, courseId);
  if (!course) throw new ApiError(404, COURSE_NOT_FOUND, 'course_not_found');
  return testSubmissionsOf(deps.db, actor.user.id, course.id);
}

export async function allTestCopies(deps: ServiceDeps, _actor: SignedIn): Promise<TestSubmissionView[]> {
  return listTestSubmissions(deps.db);
}

/** Staff mark a copy and write remarks; students see the remarks once it is evaluated. */
export async function evaluateTestCopy(
  deps: ServiceDeps,
  actor: SignedIn,
  input: { id: number; status: TestSubmissionStatus; teacherRemarks?: string | null },
): Promise<TestSubmissionView> {
  const remarks = input.teacherRemarks?.trim() ?? '';
  if (codePoints(remarks) > TEST_SUBMISSION_LIMITS.teacherRemarks) {
    throw unprocessable(
      `The remarks are too long (at most ${TEST_SUBMISSION_LIMITS.teacherRemarks} characters).`,
      'remarks_too_long',
      { max: TEST_SUBMISSION_LIMITS.teacherRemarks },
    );
  }
  // Blank remarks go in as null, and the acting staff member's id is recorded with the status.
  const changed = await evaluateTestSubmission(
    deps.db,
    input.id,
    { status: input.status, teacherRemarks: remarks || null, staffId: actor.user.id },
    deps.clock(),
  );
  // Nothing changed and nothing found afterwards both end in the same 404.
  const found = changed ? await findTestSubmission(deps.db, input.id) : undefined;
  if (!found) throw new ApiError(404, TEST_COPY_NOT_FOUND, 'test_copy_not_found');
  return found;
}
