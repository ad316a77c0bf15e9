/*
 * Stores and reads mock tests, their questions, and the attempts and answers made on them. An
 * attempt begins open with its results null, takes answers through saveAnswerIfOpen while its end
 * lies ahead, and is closed by finishAttempt; expiredOpenAttempts finds the ones whose end has
 * passed. A null submitted_at is what marks an attempt as open in all of these. No function here
 * opens a transaction, so a caller whose writes must succeed or fail together passes one as db.
 */
import { sql } from 'kysely';
import type {
  Db,
  DbFlag,
  MockAnswerRow,
  MockAttemptRow,
  MockQuestionRow,
  MockTestRow,
  MockTestsTable,
} from '../db/schema.js';
import { toDbTime } from '../time/ist.js';

/**
 * The columns an editor of the paper may change. The ids and times left out are filled in by
 * insertMockTest, and an update cannot move a paper to another course or content item.
 */
export type MockTestValues = Omit<
  MockTestsTable,
  'id' | 'content_id' | 'course_id' | 'created_by' | 'created_at' | 'updated_at'
>;

/**
 * One question as it is handed in. It has no position field, because replaceQuestions numbers the
 * questions by their place in the array.
 */
export interface QuestionValues {
  section: string | null;
  text_en: string;
  text_hi: string;
  /**
   * Stored as JSON text in a single column, in the order given here.
   */
  options: { text_en: string; text_hi: string }[];
  correct_index: number;
  explanation_en: string;
  explanation_hi: string;
  image_url: string | null;
}

/**
 * The values are spread first, so the ids and times set after them win over anything of the same
 * name in v.
 */
export function insertMockTest(
  db: Db,
  ids: { contentId: number; courseId: number; createdBy: number },
  v: MockTestValues,
  now: Date,
): Promise<MockTestRow> {
  // Converted once, so a new paper has equal created_at and updated_at.
  const at = toDbTime(now);
  return db
    .insertInto('mock_tests')
    .values({
      ...v,
      content_id: ids.contentId,
      course_id: ids.courseId,
      created_by: ids.createdBy,
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Answers the updated row, or undefined when no paper has this id. Whether the course is deleted
 * is not looked at here, unlike in findMockTest.
 */
export function updateMockTestRow(db: Db, id: number, v: MockTestValues, now: Date) {
  return db
    .updateTable('mock_tests')
    .set({ ...v, updated_at: toDbTime(now) })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** The item that lists the paper in its course: its title and caption follow the paper. */
export function updateMockTestContent(
  db: Db,
  contentId: number,
  v: { title: string; fileUrl?: string; caption: string },
) {
  // Without a fileUrl the column is left out of the SET, so the stored link stays. An empty string
  // is not undefined and would be written.
  return db
    .updateTable('course_contents')
    .set({
      title: v.title,
      duration_or_pages: v.caption,
      ...(v.fileUrl !== undefined ? { file_url: v.fileUrl } : {}),
    })
    .where('id', '=', contentId)
    .execute();
}

/** A paper of a live course. */
export function findMockTest(db: Db, id: number): Promise<MockTestRow | undefined> {
  // A paper whose course is deleted gives undefined, just like an unknown id. Only the columns of
  // mock_tests are selected, so the id of the joined course cannot overwrite the paper's own.
  return db
    .selectFrom('mock_tests')
    .innerJoin('courses', 'courses.id', 'mock_tests.course_id')
    .selectAll('mock_tests')
    .where('mock_tests.id', '=', id)
    .where('courses.deleted_at', 'is', null)
    .executeTakeFirst();
}

/**
 * Deletes the paper's questions and inserts the new list, numbered from 1: three questions get
 * positions 1, 2 and 3. The rows are inserted without an id, so do not count on a question keeping
 * the id that saved answers refer to. These are two statements; outside a transaction, a failed
 * insert leaves the paper with no questions.
 */
export async function replaceQuestions(db: Db, testId: number, questions: QuestionValues[]): Promise<void> {
  await db.deleteFrom('mock_questions').where('test_id', '=', testId).execute();
  // An empty list just clears the paper; an INSERT without rows would not be valid SQL.
  if (questions.length === 0) return;
  await db
    .insertInto('mock_questions')
    .values(
      questions.map((q, i) => ({
        test_id: testId,
        position: i + 1,
        section: q.section,
        text_en: q.text_en,
        text_hi: q.text_hi,
        options: JSON.stringify(q.options),
        correct_index: q.correct_index,
        explanation_en: q.explanation_en,
        explanation_hi: q.explanation_hi,
        image_url: q.image_url,
      })),
    )
    .execute();
}

/**
 * The id settles equal positions, so repeated reads give the same order.
 */
export function questionsOf(db: Db, testId: number): Promise<MockQuestionRow[]> {
  return db
    .selectFrom('mock_questions')
    .selectAll()
    .where('test_id', '=', testId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function questionCount(db: Db, testId: number): Promise<number> {
  const row = await db
    .selectFrom('mock_questions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('test_id', '=', testId)
    .executeTakeFirst();
  // PostgreSQL drivers commonly return a count as a string, so it is converted whatever the type
  // says.
  return Number(row?.n ?? 0);
}

/**
 * Counts open and finished attempts alike, of every user including staff.
 */
export async function attemptCount(db: Db, testId: number): Promise<number> {
  const row = await db
    .selectFrom('mock_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('test_id', '=', testId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * In the order the attempts were created, open ones included.
 */
export function attemptsOf(db: Db, testId: number, userId: number): Promise<MockAttemptRow[]> {
  return db
    .selectFrom('mock_attempts')
    .selectAll()
    .where('test_id', '=', testId)
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

export function findAttempt(db: Db, id: number): Promise<MockAttemptRow | undefined> {
  return db.selectFrom('mock_attempts').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Creates an open attempt: submitted_at and the four result columns stay null until finishAttempt
 * fills them together.
 */
export function insertAttempt(
  db: Db,
  v: {
    testId: number;
    userId: number;
    attemptNo: number;
    startedAt: Date;
    endsAt: Date;
    questionOrder: number[];
    /**
     * JSON turns the numeric keys into strings, so 7: [2, 0, 1] is stored under the key "7".
     */
    optionOrders: Record<number, number[]>;
  },
): Promise<MockAttemptRow> {
  return db
    .insertInto('mock_attempts')
    .values({
      test_id: v.testId,
      user_id: v.userId,
      attempt_no: v.attemptNo,
      started_at: toDbTime(v.startedAt),
      ends_at: toDbTime(v.endsAt),
      submitted_at: null,
      score: null,
      correct: null,
      wrong: null,
      unattempted: null,
      question_order: JSON.stringify(v.questionOrder),
      option_orders: JSON.stringify(v.optionOrders),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * No order is set, so match the answers by question_id and not by their place in the list.
 */
export function answersOf(db: Db, attemptId: number): Promise<MockAnswerRow[]> {
  return db.selectFrom('mock_answers').selectAll().where('attempt_id', '=', attemptId).execute();
}

/**
 * Saves one answer in one statement, and only while the attempt is open by the service's
 * clock: the check and the write cannot be split by a submit or the end. `marked` undefined
 * keeps the review mark as it was. Answers the stored mark, or null when nothing was stored.
 */
export async function saveAnswerIfOpen(
  db: Db,
  v: { attemptId: number; questionId: number; optionIndex: number | null; marked: boolean | undefined },
  now: Date,
): Promise<{ marked: boolean } | null> {
  const at = toDbTime(now);
  // An undefined mark becomes 0 here, which matters only for a first answer; on a conflict the
  // column is then left out of the update.
  const markedValue: DbFlag = v.marked ? 1 : 0;
  // The SELECT gives one row while the attempt is open and none otherwise, so a closed attempt
  // inserts nothing and returns nothing. With ends_at equal to now the attempt already counts as
  // ended. SQLite also needs a WHERE in this SELECT, or it would try to read ON CONFLICT as part
  // of a join.
  const result = await db
    .insertInto('mock_answers')
    .columns(['attempt_id', 'question_id', 'option_index', 'marked', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom('mock_attempts')
        .select([
          sql.lit(v.attemptId).as('attempt_id'),
          sql.lit(v.questionId).as('question_id'),
          (v.optionIndex === null ? sql`null` : sql.lit(v.optionIndex)).as('option_index'),
          sql.lit(markedValue).as('marked'),
          sql.val(at).as('updated_at'),
        ])
        .where('id', '=', v.attemptId)
        .where('submitted_at', 'is', null)
        .where('ends_at', '>', at),
    )
    .onConflict((oc) =>
      oc.columns(['attempt_id', 'question_id']).doUpdateSet((eb) => ({
        option_index: eb.ref('excluded.option_index'),
        updated_at: eb.ref('excluded.updated_at'),
        ...(v.marked !== undefined ? { marked: eb.ref('excluded.marked') } : {}),
      })),
    )
    .returning('marked')
    .executeTakeFirst();
  // The mark comes from the stored row, so a call with marked undefined still reports a mark set
  // earlier.
  return result ? { marked: result.marked === 1 } : null;
}

/**
 * Takes submittedAt already in database form. The null check on submitted_at lets only the first
 * call write; a later one updates zero rows and leaves the first result, which the caller can tell
 * from numUpdatedRows.
 */
export function finishAttempt(
  db: Db,
  id: number,
  v: { submittedAt: string; score: number; correct: number; wrong: number; unattempted: number },
) {
  return db
    .updateTable('mock_attempts')
    .set({
      submitted_at: v.submittedAt,
      score: v.score,
      correct: v.correct,
      wrong: v.wrong,
      unattempted: v.unattempted,
    })
    .where('id', '=', id)
    .where('submitted_at', 'is', null)
    .executeTakeFirst();
}

/** Attempts whose time ran out before anyone submitted them. */
export function expiredOpenAttempts(db: Db, testId: number, now: Date): Promise<MockAttemptRow[]> {
  // The exact opposite of the test in saveAnswerIfOpen: at the very moment of ends_at an answer is
  // refused and the attempt is listed here. Change both together.
  return db
    .selectFrom('mock_attempts')
    .selectAll()
    .where('test_id', '=', testId)
    .where('submitted_at', 'is', null)
    .where('ends_at', '<=', toDbTime(now))
    .execute();
}

export interface FinishedAttempt extends MockAttemptRow {
  student_name: string;
  student_mobile: string;
}

/** Finished attempts of students (staff previews never rank), oldest first. */
export function finishedStudentAttempts(db: Db, testId: number): Promise<FinishedAttempt[]> {
  // Deleted students are left out too. Attempts submitted at the same time are ordered by id.
  return db
    .selectFrom('mock_attempts')
    .innerJoin('users', 'users.id', 'mock_attempts.user_id')
    .selectAll('mock_attempts')
    .select(['users.name as student_name', 'users.mobile as student_mobile'])
    .where('mock_attempts.test_id', '=', testId)
    .where('mock_attempts.submitted_at', 'is not', null)
    .where('users.role', '=', 'student')
    .where('users.deleted_at', 'is', null)
    .orderBy('mock_attempts.submitted_at')
    .orderBy('mock_attempts.id')
    .execute() as Promise<FinishedAttempt[]>;
}

/** Every saved choice in these attempts, for the question analysis. */
export function choicesIn(db: Db, attemptIds: number[]) {
  // PostgreSQL rejects an empty IN list. Answers whose choice was cleared have a null option_index
  // and are left out below.
  if (attemptIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('mock_answers')
    .select(['question_id', 'option_index'])
    .where('attempt_id', 'in', attemptIds)
    .where('option_index', 'is not', null)
    .execute();
}

/** An attempt with the question's options, when that question is on its paper (the hot path: one read). */
export function attemptWithQuestion(db: Db, attemptId: number, questionId: number) {
  // The left join tells two failures apart: an unknown attempt gives undefined, while a question
  // that is not on the attempt's paper gives the attempt with question_id null.
  return db
    .selectFrom('mock_attempts')
    .leftJoin('mock_questions', (join) =>
      join
        .onRef('mock_questions.test_id', '=', 'mock_attempts.test_id')
        .on('mock_questions.id', '=', questionId),
    )
    .selectAll('mock_attempts')
    .select(['mock_questions.id as question_id', 'mock_questions.options as question_options'])
    .where('mock_attempts.id', '=', attemptId)
    .executeTakeFirst();
}
