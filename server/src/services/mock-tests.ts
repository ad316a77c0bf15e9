/*
 * Runs mock tests from authoring to results: papers are checked and stored, a student gets an
 * attempt with its own question and option order, answers are saved while it is open, and the
 * finished attempt is scored and ranked. No timer closes an attempt. One that has run out is
 * finished by the next call that needs it, which is why finishExpired or finishIfExpired runs
 * before attempts, results or standings are read. Option indexes refer to the stored order
 * throughout, so shuffling never affects scoring. Rows hold flags as 0 or 1, and options and
 * orders as JSON text.
 */
import { randomInt } from 'node:crypto';
import {
  MOCK_TEST_CONTENT_TYPE,
  MOCK_TEST_LIMITS,
  type MockAnalysis,
  type MockAnswerBody,
  type MockAnswerSaved,
  type MockAttempt,
  type MockBoardEntry,
  type MockPaperQuestion,
  type MockQuestionBody,
  type MockResult,
  type MockResultRow,
  type MockReviewQuestion,
  type MockScore,
  type MockSectionScore,
  type MockTest,
  type MockTestBody,
  type MockTestCreated,
  type MockTestPaper,
  type MockTestUpdateBody,
} from '@tamsora/contract';
import type { Db, MockAnswerRow, MockAttemptRow, MockQuestionRow, MockTestRow } from '../db/schema.js';
import type { RefusalCode } from '@tamsora/contract';
import { ApiError, type RefusalParams } from '../http/refusals.js';
import { isStaffRole, requireAccess, type SignedIn as Actor } from './access.js';
import type { ServiceDeps } from './deps.js';
import { onContentAdded } from './events.js';
import { addContent, findLiveCourse } from '../repositories/courses.js';
import {
  answersOf,
  attemptCount,
  attemptWithQuestion,
  attemptsOf,
  choicesIn,
  expiredOpenAttempts,
  findAttempt,
  findMockTest,
  finishAttempt,
  finishedStudentAttempts,
  insertAttempt,
  insertMockTest,
  questionCount,
  questionsOf,
  replaceQuestions,
  saveAnswerIfOpen,
  updateMockTestContent,
  updateMockTestRow,
  type FinishedAttempt,
  type MockTestValues,
  type QuestionValues,
} from '../repositories/mock-tests.js';
import { inTransaction } from '../repositories/transaction.js';
import { toDbTime, toIstIso, toIstIsoOrNull } from '../time/ist.js';

export type MockTestDeps = Pick<ServiceDeps, 'db' | 'clock'>;

const TEST_NOT_FOUND = 'Mock test not found.';
const ATTEMPT_NOT_FOUND = 'Attempt not found.';
const COURSE_NOT_FOUND = 'Course not found.';
const notFound = (message: string, code: RefusalCode) => new ApiError(404, message, code);

// ---------------------------------------------------------------------------------------------
// Who may do what: the one access policy decides per record; the route guards check the role.

async function testFor(
  deps: MockTestDeps,
  actor: Actor,
  id: number,
  action: 'mockTest.take' | 'mockTest.author',
): Promise<MockTestRow> {
  // The row is loaded before the access check because the check needs its course; an unknown id is
  // therefore a 404 whoever asks.
  const test = await findMockTest(deps.db, id);
  if (!test) throw notFound(TEST_NOT_FOUND, 'mock_test_not_found');
  await requireAccess(deps, actor, action, { courseId: test.course_id });
  return test;
}

/** Someone else's attempt does not exist as far as the caller can tell. */
async function ownAttempt(deps: MockTestDeps, actor: Actor, id: number): Promise<MockAttemptRow> {
  const attempt = await findAttempt(deps.db, id);
  if (!attempt || attempt.user_id !== actor.user.id) throw notFound(ATTEMPT_NOT_FOUND, 'attempt_not_found');
  return attempt;
}

// ---------------------------------------------------------------------------------------------
// Authoring

const clean = (value: string | null | undefined) => (value ?? '').trim();

/**
 * Accepts a path under /media/ or a full http(s) address. The path is tested first because `new
 * URL` throws on a relative one; "/media/../x" fails both tests and gives false.
 */
function httpOrMediaUrl(value: string): boolean {
  if (/^\/media\/[\w./-]+$/.test(value) && !value.includes('..')) return true;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** One question's problem in words, or null; shared with the sheet import. */
export function questionProblem(q: MockQuestionBody): string | null {
  // Text in one language is enough, here and for the options. The checks stop at the first
  // problem.
  if (!clean(q.text_en) && !clean(q.text_hi)) return 'the question has no text in English or Hindi';
  if (q.options.length < MOCK_TEST_LIMITS.minOptions || q.options.length > MOCK_TEST_LIMITS.maxOptions) {
    return `a question needs ${MOCK_TEST_LIMITS.minOptions} to ${MOCK_TEST_LIMITS.maxOptions} options`;
  }
  // findIndex counts from 0 and gives -1 when no option is empty; the message counts from 1.
  const empty = q.options.findIndex((o) => !clean(o.text_en) && !clean(o.text_hi));
  if (empty >= 0) return `option ${empty + 1} has no text`;
  // The stored index counts from 0 and the message from 1: with four options 0 to 3 pass, and 4 is
  // refused as not "between 1 and 4".
  if (!Number.isInteger(q.correct_index) || q.correct_index < 0 || q.correct_index >= q.options.length) {
    return `the correct option must be between 1 and ${q.options.length}`;
  }
  const image = clean(q.image_url);
  if (image && !httpOrMediaUrl(image)) return 'the image address must be an http or https address';
  return null;
}

/**
 * Checks and trims the whole list before anything is written, and throws at the first bad question
 * with its number counted from 1. A blank section or image becomes null, while a blank explanation
 * stays an empty text.
 */
function questionValues(questions: MockQuestionBody[]): QuestionValues[] {
  return questions.map((q, i) => {
    const problem = questionProblem(q);
    if (problem)
      throw new ApiError(422, `Question ${i + 1}: ${problem}.`, 'invalid_question', { number: i + 1 });
    return {
      section: clean(q.section) || null,
      text_en: clean(q.text_en),
      text_hi: clean(q.text_hi),
      options: q.options.map((o) => ({ text_en: clean(o.text_en), text_hi: clean(o.text_hi) })),
      correct_index: q.correct_index,
      explanation_en: clean(q.explanation_en),
      explanation_hi: clean(q.explanation_hi),
      image_url: clean(q.image_url) || null,
    };
  });
}

/**
 * Blank means no limit and gives null. Any other value becomes a UTC ISO string, the form
 * settingsValues relies on to compare two times as text.
 */
function parseTime(value: string | null | undefined, label: string): string | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  const t = Date.parse(value);
  if (Number.isNaN(t))
    throw new ApiError(422, `The ${label} time is not a valid date and time.`, 'invalid_window', {
      which: label,
    });
  return new Date(t).toISOString();
}

/**
 * `before` is the stored row on an update. Published, attempts, shuffle, review and board names
 * keep their stored value when the body leaves them out, or take the defaults written here on
 * creation. The other fields come from the body alone, so an update without `opens_at` clears the
 * opening time.
 */
function settingsValues(body: MockTestBody | MockTestUpdateBody, before?: MockTestRow): MockTestValues {
  const title = body.title.trim();
  if (!title) throw new ApiError(422, 'Please enter a title for the test.', 'invalid_title');
  const opens = parseTime(body.opens_at, 'opening');
  const closes = parseTime(body.closes_at, 'closing');
  // Both are ISO strings in UTC, so text order is time order. Equal times are refused as well,
  // since the window would be empty.
  if (opens && closes && closes <= opens) {
    throw new ApiError(422, 'The test must close after it opens.', 'invalid_window', { which: 'order' });
  }
  // Minutes become whole seconds, at least 1: 0.5 gives 30, and 0.001 rounds to 0 and is raised to
  // 1. `??` rather than `||` lets an explicit false switch off a stored flag.
  return {
    title,
    instructions: clean(body.instructions),
    duration_seconds: Math.max(1, Math.round(body.duration_minutes * 60)),
    marks_correct: body.marks_correct,
    marks_wrong: body.marks_wrong,
    published: (body.published ?? (before ? before.published === 1 : false)) ? 1 : 0,
    opens_at: opens,
    closes_at: closes,
    max_attempts: body.max_attempts ?? before?.max_attempts ?? 1,
    shuffle: (body.shuffle ?? (before ? before.shuffle === 1 : false)) ? 1 : 0,
    review_after: body.review_after ?? before?.review_after ?? 'submit',
    board_names: body.board_names ?? before?.board_names ?? 'names',
  };
}

/**
 * The line shown with the course item: 5400 seconds and 100 questions give "90 min • 100
 * Questions".
 */
const contentCaption = (v: MockTestValues, questions: number) =>
  `${formatMinutes(v.duration_seconds)} • ${questions} Questions`;

/**
 * Hours are not formed: 3600 gives "60 min", 90 gives "1 min 30 s" and 45 gives "45 s".
 */
function formatMinutes(seconds: number): string {
  if (seconds % 60 === 0) return `${seconds / 60} min`;
  return seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
}

export const mockTestPath = (id: number) => `/api/mock-tests/${id}`;

export async function createMockTest(
  deps: MockTestDeps,
  actor: Actor,
  input: { courseId: number; body: MockTestBody },
): Promise<MockTestCreated> {
  // The course row is used further down for its id and for the title that goes into the event.
  const course = await findLiveCourse(deps.db, input.courseId);
  if (!course) throw notFound(COURSE_NOT_FOUND, 'course_not_found');
  // Settings and questions are checked before the transaction opens, so a bad body is refused
  // without a write.
  const values = settingsValues(input.body);
  const questions = questionValues(input.body.questions);
  const now = deps.clock();
  // The course item and the test point at each other. The item is added first because the test
  // stores its id, with an empty address that is filled in once the test has an id. One
  // transaction holds all the steps, so a failure part way leaves no item without its test.
  return inTransaction(deps.db, async (trx) => {
    const content = await addContent(
      trx,
      course.id,
      {
        type: MOCK_TEST_CONTENT_TYPE,
        title: values.title,
        fileUrl: '',
        durationOrPages: contentCaption(values, questions.length),
        mediaFileId: null,
      },
      now,
    );
    const test = await insertMockTest(
      trx,
      { contentId: content.id, courseId: course.id, createdBy: actor.user.id },
      values,
      now,
    );
    await replaceQuestions(trx, test.id, questions);
    // The item points at its paper, so the app opens the test from the course.
    await updateMockTestContent(trx, content.id, {
      title: values.title,
      fileUrl: mockTestPath(test.id),
      caption: contentCaption(values, questions.length),
    });
    // A draft raises no event. The event is recorded through the same `trx`, so it belongs to the
    // same unit of work as the test.
    if (values.published) {
      await onContentAdded(
        trx,
        { courseId: course.id, courseTitle: course.title, type: MOCK_TEST_CONTENT_TYPE, title: values.title },
        now,
      );
    }
    return { id: test.id, content_id: content.id };
  });
}

export async function updateMockTest(
  deps: MockTestDeps,
  actor: Actor,
  input: { testId: number; body: MockTestUpdateBody },
): Promise<MockTestPaper> {
  const before = await testFor(deps, actor, input.testId, 'mockTest.author');
  const values = settingsValues(input.body, before);
  // Null means the body left the questions out and the paper stays as it is. An empty list is not
  // null and replaces the paper with no questions.
  const questions = input.body.questions ? questionValues(input.body.questions) : null;
  const now = deps.clock();
  await inTransaction(deps.db, async (trx) => {
    if (questions) {
      // Once someone has started, the paper they answer must stay the paper that is scored.
      if ((await attemptCount(trx, before.id)) > 0) {
        throw new ApiError(
          409,
          'Students have already started this test, so its questions can no longer change.',
          'test_has_attempts',
        );
      }
      // Runs after the attempt count in the same transaction. Saved answers and stored orders
      // refer to question ids and option positions, which a new paper would no longer match.
      await replaceQuestions(trx, before.id, questions);
    }
    // Settings are written whether or not anyone has started. An attempt's end is worked out in
    // startAttempt, so a new duration takes effect for later starts.
    await updateMockTestRow(trx, before.id, values, now);
    // The address is not passed because it depends on the test id alone. When the questions were
    // left out, the caption counts the stored ones.
    await updateMockTestContent(trx, before.content_id, {
      title: values.title,
      caption: contentCaption(values, questions?.length ?? (await questionCount(trx, before.id))),
    });
  });
  // Read after the transaction has ended, so the answer is the paper as stored.
  return getMockTestPaper(deps, actor, before.id);
}

// ---------------------------------------------------------------------------------------------
// Reading a paper

const sectionsOf = (questions: MockQuestionRow[]) => [
  ...new Set(questions.map((q) => q.section).filter((s): s is string => s !== null)),
];

/**
 * Rounds to `places` decimals, with halves going up: 33.3333 gives 33.33, and -0.125 gives -0.12.
 */
const round = (n: number, places = 2) => {
  const f = 10 ** places;
  return Math.round(n * f) / f;
};

/** Why a student cannot start now, or null. Staff preview at any time. */
function unavailableReason(
  test: MockTestRow,
  actor: Actor,
  attempts: MockAttemptRow[],
  now: Date,
): string | null {
  // A running attempt comes before every other rule: it can be continued after the test is
  // unpublished or closed, or when it was the last one allowed. So null means "start or resume".
  if (attempts.some((a) => a.submitted_at === null && new Date(a.ends_at) > now)) return null;
  if (isStaffRole(actor.user.role)) return null;
  if (test.published !== 1) return 'This test is not published yet.';
  // The opening moment itself is inside the window and the closing moment is outside it.
  if (test.opens_at && now < new Date(test.opens_at)) return `This test opens at ${toIstIso(test.opens_at)}.`;
  if (test.closes_at && now >= new Date(test.closes_at)) return 'This test has closed.';
  // Counts every attempt in the list, finished or not.
  if (attempts.length >= test.max_attempts) return 'You have used all your attempts at this test.';
  return null;
}

/** What the Hindi text of a `test_unavailable` refusal says, in the order unavailableReason checks. */
function unavailableParams(test: MockTestRow, attempts: MockAttemptRow[], now: Date): RefusalParams {
  // Must follow the order of checks in unavailableReason, because both describe the same refusal.
  // The running and staff cases are missing since those never lead to a refusal; 'unavailable' is
  // the fallback when no rule matches.
  if (test.published !== 1) return { reason: 'unpublished' };
  if (test.opens_at && now < new Date(test.opens_at))
    return { reason: 'not_open', opens_at: toIstIso(test.opens_at) };
  if (test.closes_at && now >= new Date(test.closes_at)) return { reason: 'closed' };
  return { reason: attempts.length >= test.max_attempts ? 'no_attempts_left' : 'unavailable' };
}

function summaryOf(
  test: MockTestRow,
  questions: MockQuestionRow[],
  attempts: MockAttemptRow[],
  actor: Actor,
  now: Date,
): MockTest {
  // The text and `can_start` come from one check, so they cannot disagree. `attempts` should be
  // the caller's own, as the summary lists them with their scores.
  const reason = unavailableReason(test, actor, attempts, now);
  return {
    id: test.id,
    content_id: test.content_id,
    course_id: test.course_id,
    title: test.title,
    instructions: test.instructions,
    duration_seconds: test.duration_seconds,
    marks_correct: test.marks_correct,
    marks_wrong: test.marks_wrong,
    question_count: questions.length,
    max_score: round(questions.length * test.marks_correct),
    sections: sectionsOf(questions),
    published: test.published === 1,
    opens_at: toIstIsoOrNull(test.opens_at),
    closes_at: toIstIsoOrNull(test.closes_at),
    max_attempts: test.max_attempts,
    shuffle: test.shuffle === 1,
    review_after: test.review_after,
    board_names: test.board_names,
    attempts: attempts.map((a) => ({
      id: a.id,
      started_at: toIstIso(a.started_at),
      ends_at: toIstIso(a.ends_at),
      submitted_at: toIstIsoOrNull(a.submitted_at),
      score: a.score,
    })),
    can_start: reason === null,
    unavailable_reason: reason,
    server_time: toIstIso(now),
  };
}

export async function getMockTest(
  deps: MockTestDeps,
  actor: Actor,
  input: { testId: number },
): Promise<MockTest> {
  const test = await testFor(deps, actor, input.testId, 'mockTest.take');
  const now = deps.clock();
  // Done before the attempts are read, so one that ran out appears as submitted, with its score.
  await finishExpired(deps.db, test, now);
  const [questions, attempts] = await Promise.all([
    questionsOf(deps.db, test.id),
    attemptsOf(deps.db, test.id, actor.user.id),
  ]);
  return summaryOf(test, questions, attempts, actor, now);
}

export async function getMockTestPaper(
  deps: MockTestDeps,
  actor: Actor,
  input: number | { testId: number },
): Promise<MockTestPaper> {
  // updateMockTest passes the bare id, other callers an object.
  const testId = typeof input === 'number' ? input : input.testId;
  const test = await testFor(deps, actor, testId, 'mockTest.author');
  const now = deps.clock();
  const [questions, count] = await Promise.all([
    questionsOf(deps.db, test.id),
    attemptCount(deps.db, test.id),
  ]);
  // The author's view, with correct options and explanations. The summary gets no attempts, as
  // `attempt_count` gives the total over all students.
  return {
    ...summaryOf(test, questions, [], actor, now),
    attempt_count: count,
    questions: questions.map((q) => ({
      id: q.id,
      section: q.section,
      text_en: q.text_en,
      text_hi: q.text_hi,
      options: parseOptions(q),
      correct_index: q.correct_index,
      explanation_en: q.explanation_en,
      explanation_hi: q.explanation_hi,
      image_url: q.image_url,
    })),
  };
}

// ---------------------------------------------------------------------------------------------
// Taking a paper

const parseOptions = (q: Pick<MockQuestionRow, 'options'>) =>
  JSON.parse(q.options) as { text_en: string; text_hi: string }[];

/**
 * A Fisher-Yates shuffle of a copy. Going from the end, each place swaps with a random one at or
 * before it; randomInt(i + 1) gives 0 to i, so an item can also stay where it is, which an even
 * shuffle needs.
 */
function shuffled<T>(items: T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The questions in this attempt's order, without anything that gives an answer away. */
function paperOf(attempt: MockAttemptRow, questions: MockQuestionRow[]): MockPaperQuestion[] {
  const byId = new Map(questions.map((q) => [q.id, q]));
  // Ids no longer among the questions are dropped, so the lookup below cannot miss and the numbers
  // run on without a gap.
  const order = (JSON.parse(attempt.question_order) as number[]).filter((id) => byId.has(id));
  const optionOrders = JSON.parse(attempt.option_orders) as Record<string, number[]>;
  return order.map((id, i) => {
    const q = byId.get(id)!;
    const options = parseOptions(q);
    // JSON turns the numeric keys into strings, hence String(id). Without a stored order the
    // options keep their own.
    const optionOrder = optionOrders[String(id)] ?? options.map((_, k) => k);
    // `index` is the option's place in the stored question, not on the page. An order of [2, 0, 1]
    // shows the third option first with index 2, and an answer carrying that index compares
    // directly with correct_index.
    return {
      id: q.id,
      number: i + 1,
      section: q.section,
      text_en: q.text_en,
      text_hi: q.text_hi,
      image_url: q.image_url,
      options: optionOrder
        .filter((k) => k < options.length)
        .map((k) => ({ index: k, text_en: options[k].text_en, text_hi: options[k].text_hi })),
    };
  });
}

function attemptAnswer(
  test: MockTestRow,
  attempt: MockAttemptRow,
  questions: MockQuestionRow[],
  answers: MockAnswerRow[],
  now: Date,
): MockAttempt {
  // `server_time` comes with `ends_at` so that the time left can be worked out without trusting
  // the device's clock.
  return {
    id: attempt.id,
    test_id: test.id,
    title: test.title,
    started_at: toIstIso(attempt.started_at),
    ends_at: toIstIso(attempt.ends_at),
    submitted_at: toIstIsoOrNull(attempt.submitted_at),
    server_time: toIstIso(now),
    marks_correct: test.marks_correct,
    marks_wrong: test.marks_wrong,
    questions: paperOf(attempt, questions),
    answers: answers.map((a) => ({
      question_id: a.question_id,
      option_index: a.option_index,
      marked: a.marked === 1,
    })),
  };
}

/**
 * Starts an attempt, or hands back the one already running (a reload or a second tap), so a
 * student never burns an attempt by accident. `created` tells the two apart.
 */
export async function startAttempt(
  deps: MockTestDeps,
  actor: Actor,
  input: { testId: number },
): Promise<{ created: boolean; attempt: MockAttempt }> {
  const test = await testFor(deps, actor, input.testId, 'mockTest.take');
  const now = deps.clock();
  // Closes attempts that have run out first, so an old one is not left open when a new one starts.
  await finishExpired(deps.db, test, now);
  const [questions, attempts] = await Promise.all([
    questionsOf(deps.db, test.id),
    attemptsOf(deps.db, test.id, actor.user.id),
  ]);
  // An attempt ending exactly now is already over, the same boundary finishIfExpired uses.
  const runningOf = (list: MockAttemptRow[]) =>
    list.find((a) => a.submitted_at === null && new Date(a.ends_at) > now);
  const resumed = async (attempt: MockAttemptRow) => ({
    created: false,
    attempt: attemptAnswer(test, attempt, questions, await answersOf(deps.db, attempt.id), now),
  });
  const running = runningOf(attempts);
  if (running) return resumed(running);
  // Reached when nothing is running, so a non-null reason here is a real refusal.
  const reason = unavailableReason(test, actor, attempts, now);
  if (reason) throw new ApiError(409, reason, 'test_unavailable', unavailableParams(test, attempts, now));
  // Staff are stopped here too, although they pass the other rules: an attempt without questions
  // has nothing to score.
  if (questions.length === 0)
    throw new ApiError(409, 'This test has no questions yet.', 'test_unavailable', {
      reason: 'no_questions',
    });
  // Normally the start plus the duration. A 60-minute test started 20 minutes before it closes
  // ends after 20 minutes, except for staff, who get the full time.
  let ends = new Date(now.getTime() + test.duration_seconds * 1000);
  // A window's end is the end for everyone, however late they started.
  if (test.closes_at && new Date(test.closes_at) < ends && !isStaffRole(actor.user.role)) {
    ends = new Date(test.closes_at);
  }
  const ids = questions.map((q) => q.id);
  const optionOrders: Record<number, number[]> = {};
  for (const q of questions) {
    // The positions 0, 1, 2 and so on. They are stored even when nothing is shuffled, so the
    // attempt records the order it was given.
    const indexes = parseOptions(q).map((_, k) => k);
    optionOrders[q.id] = test.shuffle === 1 ? shuffled(indexes) : indexes;
  }
  try {
    // No transaction (a scheduled test starts thousands at once): the attempt's number is
    // unique per student and paper, so a second tap that raced this one fails here.
    const attempt = await insertAttempt(deps.db, {
      testId: test.id,
      userId: actor.user.id,
      attemptNo: attempts.length + 1,
      startedAt: now,
      endsAt: ends,
      questionOrder: test.shuffle === 1 ? shuffled(ids) : ids,
      optionOrders,
    });
    return { created: true, attempt: attemptAnswer(test, attempt, questions, [], now) };
  } catch (err) {
    // The insert may have failed because another request created the attempt first. If one is
    // running now, it is handed back as resumed; otherwise the failure was something else and is
    // thrown on.
    const raced = runningOf(await attemptsOf(deps.db, test.id, actor.user.id));
    if (raced) return resumed(raced);
    throw err;
  }
}

export async function getAttempt(
  deps: MockTestDeps,
  actor: Actor,
  input: { attemptId: number },
): Promise<MockAttempt> {
  const attempt = await ownAttempt(deps, actor, input.attemptId);
  const test = await findMockTest(deps.db, attempt.test_id);
  if (!test) throw notFound(ATTEMPT_NOT_FOUND, 'attempt_not_found');
  const now = deps.clock();
  // Null means there was nothing to finish, so the row as loaded is still right.
  const finished = (await finishIfExpired(deps.db, test, attempt, now)) ?? attempt;
  const [questions, answers] = await Promise.all([
    questionsOf(deps.db, test.id),
    answersOf(deps.db, attempt.id),
  ]);
  return attemptAnswer(test, finished, questions, answers, now);
}

const TIME_OVER = 'Time is over: the answers you saved before the end have been submitted.';

export async function saveAnswer(
  deps: MockTestDeps,
  actor: Actor,
  input: { attemptId: number; questionId: number; body: MockAnswerBody },
): Promise<MockAnswerSaved> {
  const found = await attemptWithQuestion(deps.db, input.attemptId, input.questionId);
  // Ownership is checked before the question, so a stranger gets the same 404 as for an unknown
  // attempt and learns nothing about the paper.
  if (!found || found.user_id !== actor.user.id) throw notFound(ATTEMPT_NOT_FOUND, 'attempt_not_found');
  if (found.question_id === null || found.question_options === null) {
    throw notFound('This question is not part of the test.', 'question_not_found');
  }
  const optionIndex = input.body.option_index;
  // Null is allowed and stores no choice, which scoring treats as a blank. With four options the
  // highest index accepted is 3.
  if (optionIndex !== null && optionIndex >= parseOptions({ options: found.question_options }).length) {
    throw new ApiError(422, 'There is no such option.', 'invalid_option');
  }
  const now = deps.clock();
  // Whether the attempt is still open is left to the write, because `found` was read earlier and
  // may be out of date by now.
  const saved = await saveAnswerIfOpen(
    deps.db,
    { attemptId: found.id, questionId: input.questionId, optionIndex, marked: input.body.marked },
    now,
  );
  if (!saved) {
    // Nothing was saved: an attempt already submitted when it was read gets its own message, and
    // the rest are told that time is over.
    if (found.submitted_at !== null) {
      throw new ApiError(409, 'This attempt has already been submitted.', 'attempt_submitted');
    }
    throw new ApiError(409, TIME_OVER, 'time_over');
  }
  return {
    question_id: input.questionId,
    option_index: optionIndex,
    marked: saved.marked,
    server_time: toIstIso(now),
  };
}

// ---------------------------------------------------------------------------------------------
// Scoring

export interface Tally {
  /**
   * Can be below zero when wrong answers cost more than the right ones bring.
   */
  score: number;
  correct: number;
  wrong: number;
  /**
   * Questions with no saved answer, or with one saved without a choice.
   */
  unattempted: number;
  /**
   * Holds just the named sections, so these scores need not add up to the total when some
   * questions have none.
   */
  sections: MockSectionScore[];
}

/** The score after negative marking, overall and per section; blanks score nothing. */
export function scoreAnswers(
  questions: Pick<MockQuestionRow, 'id' | 'section' | 'correct_index'>[],
  answers: Pick<MockAnswerRow, 'question_id' | 'option_index'>[],
  marks: { correct: number; wrong: number },
): Tally {
  const chosen = new Map(answers.map((a) => [a.question_id, a.option_index]));
  const total: Tally = { score: 0, correct: 0, wrong: 0, unattempted: 0, sections: [] };
  const bySection = new Map<string, MockSectionScore>();
  for (const q of questions) {
    const pick = chosen.get(q.id);
    // Compared with undefined and null rather than tested for truth, because 0 is the first
    // option. The outcome names are also the counter names of Tally and are used as keys below.
    const outcome =
      pick === undefined || pick === null ? 'unattempted' : pick === q.correct_index ? 'correct' : 'wrong';
    // `marks.wrong` is subtracted, so a penalty is given as a positive number. With 4 and 1, ten
    // right, three wrong and two blank give 40 - 3 = 37.
    const delta = outcome === 'correct' ? marks.correct : outcome === 'wrong' ? -marks.wrong : 0;
    total[outcome] += 1;
    total.score += delta;
    if (q.section !== null) {
      // Sections are added as they are met, and a Map keeps that order, so they come out in the
      // order of the questions.
      const s = bySection.get(q.section) ?? {
        section: q.section,
        score: 0,
        correct: 0,
        wrong: 0,
        unattempted: 0,
      };
      s[outcome] += 1;
      s.score += delta;
      bySection.set(q.section, s);
    }
  }
  // Stored rounded, so equal papers tie exactly however the fractions added up.
  total.score = round(total.score, 4);
  // Three wrong answers at 0.1 add up to -0.30000000000000004 and are kept as -0.3.
  total.sections = [...bySection.values()].map((s) => ({ ...s, score: round(s.score, 4) }));
  return total;
}

async function finishAt(
  db: Db,
  test: MockTestRow,
  attempt: MockAttemptRow,
  submittedAt: Date,
): Promise<MockAttemptRow> {
  // Scores what is in the database, not what a request carries, so submitting and running out of
  // time are scored alike.
  const [questions, answers] = await Promise.all([questionsOf(db, test.id), answersOf(db, attempt.id)]);
  const tally = scoreAnswers(questions, answers, { correct: test.marks_correct, wrong: test.marks_wrong });
  const at = toDbTime(submittedAt);
  await finishAttempt(db, attempt.id, { submittedAt: at, ...tally });
  // Another request may have finished it first; what is stored is what counts.
  return (await findAttempt(db, attempt.id)) ?? attempt;
}

/** An attempt whose time ran out is finished at its end, from what was saved before it. */
async function finishIfExpired(db: Db, test: MockTestRow, attempt: MockAttemptRow, now: Date) {
  // Null covers both an attempt already finished and one with time left; callers then keep the row
  // they have.
  if (attempt.submitted_at !== null || new Date(attempt.ends_at) > now) return null;
  // The end time is stored, not the moment someone noticed: an attempt that ended at 10:00 and is
  // first read at 18:00 counts as submitted at 10:00.
  return finishAt(db, test, attempt, new Date(attempt.ends_at));
}

async function finishExpired(db: Db, test: MockTestRow, now: Date): Promise<void> {
  // Covers every student's open attempts at this test, not just the caller's, and finishes them
  // one after another.
  for (const attempt of await expiredOpenAttempts(db, test.id, now))
    await finishIfExpired(db, test, attempt, now);
}

interface Standing {
  rank: number;
  /**
   * From 0 to 100, with two decimals.
   */
  percentile: number;
  /**
   * Counts the attempt being placed, even when it is not on the board.
   */
  participants: number;
  /**
   * The full ranked list; getResult cuts it down for display.
   */
  board: (FinishedAttempt & { rank: number })[];
}

/** Each student's first finished attempt, best first; equal scores share a rank (1, 2, 2, 4). */
export function standingsOf(finished: FinishedAttempt[]): (FinishedAttempt & { rank: number })[] {
  const firsts = new Map<number, FinishedAttempt>();
  // Keeps the first row met for a student, so the list must arrive with earlier attempts before
  // later ones.
  for (const a of finished) if (!firsts.has(a.user_id)) firsts.set(a.user_id, a);
  // Higher score first, then less time, then lower id, so the order does not depend on chance. A
  // missing score counts as 0.
  const list = [...firsts.values()].sort(
    (a, b) => (b.score ?? 0) - (a.score ?? 0) || timeTaken(a) - timeTaken(b) || a.id - b.id,
  );
  // One more than the number of strictly higher scores: 90, 80, 80, 70 give 1, 2, 2, 4. Time taken
  // orders equal scores but does not change their rank.
  return list.map((a) => ({ ...a, rank: 1 + list.filter((o) => (o.score ?? 0) > (a.score ?? 0)).length }));
}

function standingOf(ranked: (FinishedAttempt & { rank: number })[], attempt: MockAttemptRow): Standing {
  const n = ranked.length;
  const score = attempt.score ?? 0;
  // Matches the attempt as well as the student, because the list holds first attempts and this may
  // be a later one.
  const own = ranked.find((a) => a.user_id === attempt.user_id && a.id === attempt.id);
  // A later attempt (or a preview) is placed where its score would stand, without joining the list.
  const rank = own ? own.rank : 1 + ranked.filter((a) => (a.score ?? 0) > score).length;
  // With 90, 80, 80, 70 on the list, a listed 80 has three at or below it: 100 * 3 / 4 = 75. A
  // later attempt with 85 adds itself to both sides: 100 * (3 + 1) / 5 = 80.
  const atOrBelow = ranked.filter((a) => (a.score ?? 0) <= score).length;
  // An attempt off the list makes this at least 1, so the division below never meets 0, even with
  // an empty board.
  const participants = own ? n : n + 1;
  return {
    rank,
    percentile: round((100 * (own ? atOrBelow : atOrBelow + 1)) / participants),
    participants,
    board: ranked,
  };
}

/**
 * Whole seconds from start to submission, never below 0 and never past the end. For a start at
 * 10:00 and an end at 11:00, a submission stored as 11:05 counts as 3600.
 */
const timeTaken = (a: Pick<MockAttemptRow, 'started_at' | 'submitted_at' | 'ends_at'>) =>
  Math.max(
    0,
    Math.round(
      (Math.min(new Date(a.submitted_at ?? a.ends_at).getTime(), new Date(a.ends_at).getTime()) -
        new Date(a.started_at).getTime()) /
        1000,
    ),
  );

function initials(name: string): string {
  // "first last" gives "F. L." and a blank name "?". Spreading the word takes a whole character
  // where indexing could cut one in half.
  const parts = name.trim().split(/\s+/).filter(Boolean);
  return parts.map((p) => `${[...p][0].toUpperCase()}.`).join(' ') || '?';
}

function scoreAnswer(
  test: MockTestRow,
  questions: number,
  attempt: MockAttemptRow,
  standing: Standing,
): MockScore {
  // Shown with two decimals while the stored score has four, so two scores can look equal here and
  // still have different ranks. `questions` is the number of questions.
  return {
    attempt_id: attempt.id,
    score: round(attempt.score ?? 0),
    max_score: round(questions * test.marks_correct),
    correct: attempt.correct ?? 0,
    wrong: attempt.wrong ?? 0,
    unattempted: attempt.unattempted ?? 0,
    time_taken_seconds: timeTaken(attempt),
    submitted_at: toIstIso(attempt.submitted_at ?? attempt.ends_at),
    rank: standing.rank,
    percentile: standing.percentile,
    participants: standing.participants,
  };
}

async function standingFor(db: Db, test: MockTestRow, attempt: MockAttemptRow, now: Date): Promise<Standing> {
  // Other students' attempts that ran out are scored first, so they count in this rank and
  // percentile.
  await finishExpired(db, test, now);
  return standingOf(standingsOf(await finishedStudentAttempts(db, test.id)), attempt);
}

/**
 * Submits before the end. After the end the attempt is already over: the submission is
 * refused and the answers saved in time are what is scored.
 */
export async function submitAttempt(
  deps: MockTestDeps,
  actor: Actor,
  input: { attemptId: number },
): Promise<MockScore> {
  const attempt = await ownAttempt(deps, actor, input.attemptId);
  const test = await findMockTest(deps.db, attempt.test_id);
  if (!test) throw notFound(ATTEMPT_NOT_FOUND, 'attempt_not_found');
  const now = deps.clock();
  // Finished before the refusal is thrown, so the message that the saved answers were submitted is
  // true when it arrives.
  if (attempt.submitted_at === null && new Date(attempt.ends_at) <= now) {
    await finishIfExpired(deps.db, test, attempt, now);
    throw new ApiError(409, TIME_OVER, 'time_over');
  }
  // Submitting again is not an error: a finished attempt is left alone and answered with its
  // stored score.
  const finished = attempt.submitted_at !== null ? attempt : await finishAt(deps.db, test, attempt, now);
  const count = await questionCount(deps.db, test.id);
  return scoreAnswer(test, count, finished, await standingFor(deps.db, test, finished, now));
}

export async function getResult(
  deps: MockTestDeps,
  actor: Actor,
  input: { attemptId: number },
): Promise<MockResult> {
  const attempt = await ownAttempt(deps, actor, input.attemptId);
  const test = await findMockTest(deps.db, attempt.test_id);
  if (!test) throw notFound(ATTEMPT_NOT_FOUND, 'attempt_not_found');
  const now = deps.clock();
  const finished = (await finishIfExpired(deps.db, test, attempt, now)) ?? attempt;
  // Expired attempts were finished above, so this one still has time left. Stopping here keeps the
  // correct options from being shown during the test.
  if (finished.submitted_at === null) {
    throw new ApiError(409, 'Submit the test to see your result.', 'attempt_running');
  }
  const [questions, answers] = await Promise.all([
    questionsOf(deps.db, test.id),
    answersOf(deps.db, attempt.id),
  ]);
  const standing = await standingFor(deps.db, test, finished, now);
  // Used for the section scores; the overall figures come from the finished row through
  // scoreAnswer.
  const tally = scoreAnswers(questions, answers, { correct: test.marks_correct, wrong: test.marks_wrong });
  // The closing time while the review is held back, otherwise null. A test set to 'close' without
  // a closing time shows its review at once.
  const reviewAt =
    test.review_after === 'close' && test.closes_at && now < new Date(test.closes_at) ? test.closes_at : null;
  const chosen = new Map(answers.map((a) => [a.question_id, a.option_index]));
  const byId = new Map(questions.map((q) => [q.id, q]));
  // Built from the finished attempt, so questions and options appear in the order the student saw.
  // A held-back review is null, and `review_available_at` then tells when it opens.
  const review: MockReviewQuestion[] | null = reviewAt
    ? null
    : paperOf(finished, questions).map((p) => {
        const q = byId.get(p.id)!;
        return {
          ...p,
          correct_index: q.correct_index,
          chosen_index: chosen.get(q.id) ?? null,
          explanation_en: q.explanation_en,
          explanation_hi: q.explanation_hi,
        };
      });
  // The first ten entries, not ranks 1 to 10, so a tie at the end can be cut. `is_you` compares
  // students, so it also marks the first attempt when a later one is being viewed.
  const top: MockBoardEntry[] = standing.board.slice(0, 10).map((a) => ({
    rank: a.rank,
    name: test.board_names === 'initials' ? initials(a.student_name) : a.student_name,
    score: round(a.score ?? 0),
    is_you: a.user_id === actor.user.id,
  }));
  return {
    ...scoreAnswer(test, questions.length, finished, standing),
    title: test.title,
    sections: tally.sections.map((s) => ({ ...s, score: round(s.score) })),
    top,
    review,
    review_available_at: toIstIsoOrNull(reviewAt),
  };
}

// ---------------------------------------------------------------------------------------------
// For teachers

export async function listResults(
  deps: MockTestDeps,
  actor: Actor,
  input: { testId: number },
): Promise<MockResultRow[]> {
  const test = await testFor(deps, actor, input.testId, 'mockTest.author');
  // Attempts that ran out are finished first; otherwise they would be missing from the list.
  // standingsOf then leaves one row for each student, the first attempt.
  await finishExpired(deps.db, test, deps.clock());
  return standingsOf(await finishedStudentAttempts(deps.db, test.id)).map((a) => ({
    attempt_id: a.id,
    student_id: a.user_id,
    student_name: a.student_name,
    mobile: a.student_mobile,
    score: round(a.score ?? 0),
    correct: a.correct ?? 0,
    wrong: a.wrong ?? 0,
    unattempted: a.unattempted ?? 0,
    time_taken_seconds: timeTaken(a),
    submitted_at: toIstIso(a.submitted_at ?? a.ends_at),
    rank: a.rank,
  }));
}

/** A cell a spreadsheet would run as a formula is kept as text. */
export function csvCell(value: string | number): string {
  // Numbers skip the formula check, so a score of -2.5 stays a number in the spreadsheet.
  if (typeof value === 'number') return String(value);
  // The apostrophe goes in before the quoting, so it ends up inside the quotes: =A1,"x" becomes
  // "'=A1,""x""". A mobile number stored with a leading + gets one too.
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export async function resultsCsv(
  deps: MockTestDeps,
  actor: Actor,
  input: { testId: number },
): Promise<{ title: string; csv: string }> {
  // Loaded here for the title; listResults takes the id and does its own access check.
  const test = await testFor(deps, actor, input.testId, 'mockTest.author');
  const rows = await listResults(deps, actor, input);
  const header = [
    'Rank',
    'Student',
    'Mobile',
    'Score',
    'Correct',
    'Wrong',
    'Unattempted',
    'Time taken (s)',
    'Submitted at',
  ];
  const lines = [header.map(csvCell).join(',')];
  for (const r of rows) {
    // The cells are matched to the header by position, so a column must be added or moved in both
    // lists.
    lines.push(
      [
        r.rank,
        r.student_name,
        r.mobile,
        r.score,
        r.correct,
        r.wrong,
        r.unattempted,
        r.time_taken_seconds,
        r.submitted_at,
      ]
        .map(csvCell)
        .join(','),
    );
  }
  // Starts with a byte order mark, so Excel reads names in other scripts as UTF-8.
  return { title: test.title, csv: `\uFEFF${lines.join('\r\n')}\r\n` };
}

export async function analyseTest(
  deps: MockTestDeps,
  actor: Actor,
  input: { testId: number },
): Promise<MockAnalysis> {
  const test = await testFor(deps, actor, input.testId, 'mockTest.author');
  await finishExpired(deps.db, test, deps.clock());
  // First attempts alone are analysed, so a student who took the test three times counts once. The
  // choices are fetched for just these attempts.
  const ranked = standingsOf(await finishedStudentAttempts(deps.db, test.id));
  const [questions, choices] = await Promise.all([
    questionsOf(deps.db, test.id),
    choicesIn(
      deps.db,
      ranked.map((a) => a.id),
    ),
  ]);
  // Question id to option index to the number of times it was chosen.
  const counts = new Map<number, Map<number, number>>();
  for (const c of choices) {
    const perOption = counts.get(c.question_id) ?? new Map<number, number>();
    // The `!` relies on choicesIn leaving out answers without a choice; a null would be counted as
    // an option and raise `answered`.
    perOption.set(c.option_index!, (perOption.get(c.option_index!) ?? 0) + 1);
    counts.set(c.question_id, perOption);
  }
  return {
    attempts: ranked.length,
    questions: questions.map((q, i) => {
      // A question nobody answered gets an empty map, which leads to zeros and a null wrong index.
      const perOption = counts.get(q.id) ?? new Map<number, number>();
      const right = perOption.get(q.correct_index) ?? 0;
      let wrongIndex: number | null = null;
      let wrongCount = 0;
      // Finds the most chosen wrong option, the lower index winning a tie whatever order the map
      // has. With option 1 correct and counts of 5, 9, 5 and 2, the answer is option 0 with 5.
      for (const [index, n] of perOption) {
        if (
          index !== q.correct_index &&
          (n > wrongCount || (n === wrongCount && wrongIndex !== null && index < wrongIndex))
        ) {
          wrongIndex = index;
          wrongCount = n;
        }
      }
      // `right_share` is taken over all ranked attempts, blanks included: 30 right among 40
      // attempts is 0.75, even if just 35 answered. With no attempts it is 0 instead of a division
      // by zero.
      return {
        question_id: q.id,
        number: i + 1,
        text_en: q.text_en,
        text_hi: q.text_hi,
        answered: [...perOption.values()].reduce((a, b) => a + b, 0),
        right,
        right_share: ranked.length === 0 ? 0 : round(right / ranked.length, 4),
        most_chosen_wrong_index: wrongIndex,
        most_chosen_wrong_count: wrongCount,
      };
    }),
  };
}
