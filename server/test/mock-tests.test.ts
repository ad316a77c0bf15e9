/*
 * Exercises mock tests from authoring and sheet import through timed attempts to scores, ranks and
 * exports, almost entirely by HTTP calls to one app shared by the module. Tests that need a course
 * create their own, which keeps their attempts and rankings apart. Helpers build a paper, enroll a
 * student and send answers, and the replies are checked in the shape of the contract types. Time
 * comes from a test clock that moves forward only when a test advances it, so deadlines are worked
 * out from its current value.
 */
import { describe, expect, test } from 'vitest';
import ExcelJS from 'exceljs';
import type { MockAttempt, MockResult, MockScore, MockTestBody } from '@tamsora/contract';
import { scoreAnswers } from '../src/services/mock-tests.js';
import { buildTestApp, call, registerStudent, staffToken, upload } from './helper.js';

/**
 * The clock is shared like the app: an advance in one test still holds in the next, so no test may
 * assume a fixed starting time.
 */
const { app, clock } = await buildTestApp();
const teacher = await staffToken(app, 'teacher');

const newCourse = async (title = 'Prelims') =>
  (
    await call(app, 'POST', '/api/courses', {
      token: teacher,
      body: { title, description: '', thumbnail: '', price: 0, is_paid: false },
    })
  ).json<{ id: number }>().id;

// These courses are free, and a student's enrollment here must be able to wait for a teacher.
await call(app, 'POST', '/api/settings', { token: teacher, body: { free_courses_need_approval: 'true' } });

/**
 * Registers a student and returns the token. A null course leaves the student without an
 * enrollment, and 'pending' stops before the teacher's approval, which works because the setting
 * above keeps free enrollments waiting.
 */
async function student(courseId: number | null, status: 'approved' | 'pending' = 'approved', name?: string) {
  const s = await registerStudent(app, name ? { name } : {});
  const token = s.answer.access_token;
  if (courseId !== null) {
    const res = await call(app, 'POST', `/api/courses/${courseId}/enroll`, {
      token,
      body: { trn: '412345678901', amount: '0', receipt_image: '' },
    });
    const id = res.json<{ id: number }>().id;
    if (status === 'approved') {
      await call(app, 'POST', `/api/enrollments/${id}/verify`, {
        token: teacher,
        body: { status: 'approved' },
      });
    }
  }
  return token;
}

/**
 * The texts carry meaning for other code here: take() reads the number out of "Question n", and
 * the leak check searches replies for "Because". Change them together.
 */
const q = (n: number, correct: number, section: string | null = null) => ({
  section,
  text_en: `Question ${n}`,
  text_hi: `प्रश्न ${n}`,
  options: [
    { text_en: 'A', text_hi: 'क' },
    { text_en: 'B', text_hi: 'ख' },
    { text_en: 'C', text_hi: 'ग' },
    { text_en: 'D', text_hi: 'घ' },
  ],
  correct_index: correct,
  explanation_en: `Because ${n}`,
  explanation_hi: `क्योंकि ${n}`,
});

/**
 * By default question n has option n - 1 as its correct one, so the picks [0, 1, 2, 3] are all
 * right and score 4 × 2 = 8. An override replaces a whole field, so passing questions drops the
 * default four.
 */
const paper = (overrides: Partial<MockTestBody> = {}): MockTestBody => ({
  title: 'Daily Practice 1',
  instructions: 'Read carefully.',
  duration_minutes: 10,
  marks_correct: 2,
  marks_wrong: 0.5,
  published: true,
  questions: [q(1, 0, 'History'), q(2, 1, 'History'), q(3, 2, 'Polity'), q(4, 3, 'Polity')],
  ...overrides,
});

async function newTest(courseId: number, overrides: Partial<MockTestBody> = {}) {
  const res = await call(app, 'POST', `/api/courses/${courseId}/mock-tests`, {
    token: teacher,
    body: paper(overrides),
  });
  // The response body is passed as the assertion message, so a refused paper shows the service's
  // reason.
  expect(res.statusCode, res.body).toBe(201);
  return res.json<{ id: number; content_id: number }>();
}

const start = (token: string, testId: number) =>
  call(app, 'POST', `/api/mock-tests/${testId}/attempts`, { token });
const answer = (
  token: string,
  attemptId: number,
  questionId: number,
  option: number | null,
  marked?: boolean,
) =>
  call(app, 'PUT', `/api/mock-attempts/${attemptId}/answers/${questionId}`, {
    token,
    body: { option_index: option, ...(marked !== undefined ? { marked } : {}) },
  });
const submit = (token: string, attemptId: number) =>
  call(app, 'POST', `/api/mock-attempts/${attemptId}/submit`, { token });

/** Answers by question number (1-based, as authored): the option index or null. */
async function take(token: string, testId: number, picks: (number | null)[]) {
  const attempt = (await start(token, testId)).json<MockAttempt>();
  // Maps the authored number to the question id, so picks stay correct when a paper is shown in
  // another order: "Question 3" splits into the key 3.
  const byNumber = new Map(attempt.questions.map((x) => [Number(x.text_en.split(' ')[1]), x.id]));
  for (const [i, pick] of picks.entries()) {
    // A null pick sends no request at all, so the question stays untouched. The attempt is
    // returned unsubmitted, and callers submit it themselves.
    if (pick === null) continue;
    expect((await answer(token, attempt.id, byNumber.get(i + 1)!, pick)).statusCode).toBe(200);
  }
  return attempt;
}

describe('scoring', () => {
  const questions = [
    { id: 1, section: 'A', correct_index: 0 },
    { id: 2, section: 'A', correct_index: 1 },
    { id: 3, section: 'B', correct_index: 2 },
  ];
  // Picks are listed in question order against the correct options 0, 1 and 2. In the mixed row
  // the first is right, the second wrong and the third blank, so 2 - 0.66 = 1.34. Three wrong
  // answers at a third each must give exactly -1.
  test.each([
    [
      'all right',
      [0, 1, 2],
      { correct: 1, wrong: 1 / 3 },
      { score: 3, correct: 3, wrong: 0, unattempted: 0 },
    ],
    [
      'all wrong, a third off each',
      [1, 0, 0],
      { correct: 1, wrong: 1 / 3 },
      { score: -1, correct: 0, wrong: 3, unattempted: 0 },
    ],
    [
      'blanks score nothing',
      [null, null, null],
      { correct: 2, wrong: 0.5 },
      { score: 0, correct: 0, wrong: 0, unattempted: 3 },
    ],
    [
      'mixed',
      [0, 0, null],
      { correct: 2, wrong: 0.66 },
      { score: 1.34, correct: 1, wrong: 1, unattempted: 1 },
    ],
    [
      'no negative marking',
      [0, 0, 0],
      { correct: 1, wrong: 0 },
      { score: 1, correct: 1, wrong: 2, unattempted: 0 },
    ],
  ])('%s', (_name, picks, marks, expected) => {
    const answers = picks.map((p, i) => ({ question_id: i + 1, option_index: p }));
    expect(scoreAnswers(questions, answers, marks)).toMatchObject(expected);
  });

  test('per section', () => {
    // Question 2 has no entry at all here, unlike the null picks above, and still counts as
    // unattempted in section A. Section B falls below zero, so a section's score is not held at 0.
    const t = scoreAnswers(
      questions,
      [
        { question_id: 1, option_index: 0 },
        { question_id: 3, option_index: 0 },
      ],
      { correct: 2, wrong: 0.5 },
    );
    expect(t.sections).toEqual([
      { section: 'A', score: 2, correct: 1, wrong: 0, unattempted: 1 },
      { section: 'B', score: -0.5, correct: 0, wrong: 1, unattempted: 0 },
    ]);
  });
});

describe('taking a test', () => {
  test('the paper, the saves and the result through the wire, with no answer before the submission', async () => {
    const course = await newCourse();
    const { id, content_id } = await newTest(course);
    const token = await student(course);

    const courseAnswer = (await call(app, 'GET', `/api/courses/${course}`, { token })).json<{
      contents: { id: number; type: string; file_url: string }[];
    }>();
    // The course lists a test as ordinary content whose file_url is the API path of the test.
    expect(courseAnswer.contents).toEqual([
      expect.objectContaining({ id: content_id, type: 'mock_test', file_url: `/api/mock-tests/${id}` }),
    ]);

    const info = await call(app, 'GET', `/api/mock-tests/${id}`, { token });
    expect(info.json()).toMatchObject({
      question_count: 4,
      max_score: 8,
      can_start: true,
      sections: ['History', 'Polity'],
    });

    const started = await start(token, id);
    expect(started.statusCode).toBe(201);
    const attempt = started.json<MockAttempt>();
    // A second start (a reload) resumes the same attempt instead of spending another.
    const again = await start(token, id);
    expect(again.statusCode).toBe(200);
    expect(again.json<MockAttempt>().id).toBe(attempt.id);

    // The default paper is not shuffled, so these ids belong to authored questions 1 to 3.
    const [q1, q2, q3] = attempt.questions.map((x) => x.id);
    // Every reply the student receives before submitting is collected here, so the check below
    // covers the paper, the saves and the reread together.
    const bodies: string[] = [info.body, started.body, again.body];
    bodies.push((await answer(token, attempt.id, q1, 0)).body);
    bodies.push((await answer(token, attempt.id, q2, 3, true)).body);
    // The same save again (a retry) changes nothing.
    bodies.push((await answer(token, attempt.id, q2, 3)).body);
    // Question 3 is answered and then cleared. Clearing keeps an entry with a null option, and it
    // counts as unattempted in the score.
    bodies.push((await answer(token, attempt.id, q3, 1)).body);
    bodies.push((await answer(token, attempt.id, q3, null)).body);
    const reread = await call(app, 'GET', `/api/mock-attempts/${attempt.id}`, { token });
    bodies.push(reread.body);
    // Question 2 is still marked although its second save did not mention the mark. Question 4 was
    // never touched, and arrayContaining leaves open whether it is listed.
    expect(reread.json<MockAttempt>().answers).toEqual(
      expect.arrayContaining([
        { question_id: q1, option_index: 0, marked: false },
        { question_id: q2, option_index: 3, marked: true },
        { question_id: q3, option_index: null, marked: false },
      ]),
    );
    expect((await call(app, 'GET', `/api/mock-attempts/${attempt.id}/result`, { token })).statusCode).toBe(
      409,
    );
    for (const body of bodies) {
      // "Because" opens each English explanation, so the text is caught even if it were sent under
      // another field name.
      expect(body).not.toMatch(/correct_index|explanation|Because/);
    }

    const submitted = await submit(token, attempt.id);
    expect(submitted.statusCode).toBe(200);
    // One right and one wrong give 2 - 0.5 = 1.5. The cleared third question and the untouched
    // fourth make two unattempted. A single participant ranks first with percentile 100.
    expect(submitted.json<MockScore>()).toMatchObject({
      score: 1.5,
      correct: 1,
      wrong: 1,
      unattempted: 2,
      rank: 1,
      percentile: 100,
    });
    const result = (
      await call(app, 'GET', `/api/mock-attempts/${attempt.id}/result`, { token })
    ).json<MockResult>();
    expect(result.review).toHaveLength(4);
    expect(result.review![0]).toMatchObject({
      correct_index: 0,
      chosen_index: 0,
      explanation_en: 'Because 1',
    });
    expect(result.sections).toEqual([
      { section: 'History', score: 1.5, correct: 1, wrong: 1, unattempted: 0 },
      { section: 'Polity', score: 0, correct: 0, wrong: 0, unattempted: 2 },
    ]);
    // Submitted: no more changes, and no second attempt by default.
    expect((await answer(token, attempt.id, q1, 1)).json()).toMatchObject({ code: 'attempt_submitted' });
    expect((await start(token, id)).statusCode).toBe(409);
  });

  test('the service clock decides: saves before the end count, after it they and a late submit are refused', async () => {
    const course = await newCourse();
    const { id } = await newTest(course, { duration_minutes: 1 });
    const token = await student(course);
    const attempt = (await start(token, id)).json<MockAttempt>();
    const [q1, q2] = attempt.questions.map((x) => x.id);
    clock.advance(59_000);
    expect((await answer(token, attempt.id, q1, 0)).statusCode).toBe(200);
    // This reaches exactly 60 seconds. The end itself is already too late: a save counts at 59
    // seconds but not at 60.
    clock.advance(1_000);
    const late = await answer(token, attempt.id, q2, 1);
    expect(late.statusCode).toBe(409);
    expect(late.json()).toMatchObject({ code: 'time_over' });
    const lateSubmit = await submit(token, attempt.id);
    expect(lateSubmit.statusCode).toBe(409);
    expect(lateSubmit.json()).toMatchObject({ code: 'time_over' });
    // No submission was accepted, yet a result exists: the expired attempt is scored from the
    // answer saved in time, and the time taken is the full minute.
    const result = (
      await call(app, 'GET', `/api/mock-attempts/${attempt.id}/result`, { token })
    ).json<MockResult>();
    expect(result).toMatchObject({ score: 2, correct: 1, wrong: 0, unattempted: 3, time_taken_seconds: 60 });
  });

  test('a window: not before it opens, and an attempt ends when it closes', async () => {
    const course = await newCourse();
    // Taken from the test clock, not the system clock, because the service judges the window by
    // the same clock.
    const now = clock.now().getTime();
    const { id } = await newTest(course, {
      opens_at: new Date(now + 60_000).toISOString(),
      closes_at: new Date(now + 120_000).toISOString(),
      review_after: 'close',
    });
    const token = await student(course);
    expect((await start(token, id)).json()).toMatchObject({ code: 'test_unavailable' });
    clock.advance(90_000);
    const attempt = (await start(token, id)).json<MockAttempt>();
    // The start is 90 seconds after now, and ten minutes would run to 690 seconds. The window
    // closes at 120, so the attempt gets the earlier end and 30 seconds remain.
    expect(Date.parse(attempt.ends_at)).toBe(now + 120_000);
    await submit(token, attempt.id);
    const result = (
      await call(app, 'GET', `/api/mock-attempts/${attempt.id}/result`, { token })
    ).json<MockResult>();
    expect(result.review).toBeNull();
    // This brings the clock to exactly the closing time, from which moment review_after 'close'
    // lets the review through. Just before, the same request returned null for it.
    clock.advance(30_000);
    const later = (
      await call(app, 'GET', `/api/mock-attempts/${attempt.id}/result`, { token })
    ).json<MockResult>();
    expect(later.review).toHaveLength(4);
  });

  test('shuffled papers keep each option its own index', async () => {
    const course = await newCourse();
    const { id } = await newTest(course, {
      shuffle: true,
      questions: Array.from({ length: 12 }, (_, i) => q(i + 1, 1)),
    });
    const token = await student(course);
    const attempt = (await start(token, id)).json<MockAttempt>();
    const reread = (
      await call(app, 'GET', `/api/mock-attempts/${attempt.id}`, { token })
    ).json<MockAttempt>();
    // The order is fixed per attempt. If each read shuffled again, a reload would move the
    // questions around under the student.
    expect(reread.questions).toEqual(attempt.questions);
    for (const question of attempt.questions) {
      // Each option carries its authored index wherever it is displayed, and an answer sends that
      // index. The default sort compares as text, which is fine for single digits.
      expect(question.options.map((o) => o.index).sort()).toEqual([0, 1, 2, 3]);
      for (const o of question.options) expect(o.text_en).toBe('ABCD'[o.index]);
    }
  });
});

describe('rank and board', () => {
  test('ties share a rank; the percentile counts those at or below; initials when asked', async () => {
    const course = await newCourse();
    const { id } = await newTest(course, { board_names: 'initials' });
    // The picks are chosen to give one clear leader, a tie and a negative score. The value of each
    // row is worked out as right × 2 - wrong × 0.5.
    const scores: [string, (number | null)[]][] = [
      ['Asha Kumari', [0, 1, 2, 3]], // 8
      ['Bharat Singh', [0, 1, null, null]], // 4
      ['Chitra Devi', [0, 1, null, null]], // 4
      ['Dev Anand', [1, null, null, null]], // -0.5
    ];
    const attempts: Record<string, number> = {};
    const tokens: Record<string, string> = {};
    for (const [name, picks] of scores) {
      tokens[name] = await student(course, 'approved', name);
      attempts[name] = (await take(tokens[name], id, picks)).id;
      expect((await submit(tokens[name], attempts[name])).statusCode).toBe(200);
    }
    const standing = async (name: string) =>
      (
        await call(app, 'GET', `/api/mock-attempts/${attempts[name]}/result`, { token: tokens[name] })
      ).json<MockResult>();
    // Three of the four participants score 4 or less, the two tied ones included, so the
    // percentile is 3 / 4 = 75.
    expect(await standing('Bharat Singh')).toMatchObject({ rank: 2, percentile: 75, participants: 4 });
    expect(await standing('Chitra Devi')).toMatchObject({ rank: 2, percentile: 75 });
    const last = await standing('Dev Anand');
    // Two students share rank 2, so rank 3 is skipped. One of four is at or below this score,
    // which gives 25.
    expect(last).toMatchObject({ rank: 4, percentile: 25, score: -0.5 });
    // is_you depends on who asks: the board was fetched with the last student's token, so only
    // that row is true.
    expect(last.top.map((e) => [e.rank, e.name, e.score, e.is_you])).toEqual([
      [1, 'A. K.', 8, false],
      [2, 'B. S.', 4, false],
      [2, 'C. D.', 4, false],
      [4, 'D. A.', -0.5, true],
    ]);

    const rows = (await call(app, 'GET', `/api/mock-tests/${id}/results`, { token: teacher })).json<
      { rank: number }[]
    >();
    expect(rows.map((r) => r.rank)).toEqual([1, 2, 2, 4]);
    const analysis = (await call(app, 'GET', `/api/mock-tests/${id}/analysis`, { token: teacher })).json<{
      attempts: number;
      questions: { right_share: number; most_chosen_wrong_index: number | null }[];
    }>();
    expect(analysis.attempts).toBe(4);
    // Blanks count in the share. Three of four answered question 1 correctly, giving 0.75, and the
    // one wrong choice was option 1. Question 4 has one right answer and three blanks: 0.25, and
    // no wrong option to name.
    expect(analysis.questions[0]).toMatchObject({ right_share: 0.75, most_chosen_wrong_index: 1 });
    expect(analysis.questions[3]).toMatchObject({ right_share: 0.25, most_chosen_wrong_index: null });
  });

  test('the CSV export keeps a name that looks like a formula as text', async () => {
    const course = await newCourse();
    const { id } = await newTest(course);
    const token = await student(course, 'approved', '=HYPERLINK("http://x.example","y")');
    await submit(token, (await take(token, id, [0])).id);
    const res = await call(app, 'GET', `/api/mock-tests/${id}/results.csv`, { token: teacher });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/csv/);
    // The export starts with a byte order mark and uses CRLF line ends. Both are removed so that
    // lines can be compared alone.
    const lines = res.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('Rank,Student,Mobile,Score,Correct,Wrong,Unattempted,Time taken (s),Submitted at');
    // The leading apostrophe makes a spreadsheet show the name as text. The field is quoted
    // because it contains a comma, and its inner quotes are doubled. One right answer gives 2,
    // three are blank, and the time is 0 because the clock did not move.
    expect(lines[1]).toMatch(/^1,"'=HYPERLINK\(""http:\/\/x.example"",""y""\)",98\d{8},2,1,0,3,0,/);
  });
});

describe('access', () => {
  test('who may open and take a test, and whose attempt is whose', async () => {
    const course = await newCourse();
    const other = await newCourse('Other');
    const { id } = await newTest(course);
    const owner = await student(course);
    const ownAttempt = (await start(owner, id)).json<MockAttempt>();
    const questionId = ownAttempt.questions[0].id;
    const cases: [string, string, number][] = [
      ['pending enrollment', await student(course, 'pending'), 403],
      ['enrolled in another course', await student(other), 403],
      ['not enrolled', await student(null), 403],
    ];
    for (const [name, token, status] of cases) {
      expect((await call(app, 'GET', `/api/mock-tests/${id}`, { token })).statusCode, name).toBe(status);
      expect((await start(token, id)).statusCode, name).toBe(status);
    }
    const stranger = await student(course);
    // This student is approved for the same course and still gets 404, not 403, so the reply does
    // not reveal that the attempt exists.
    for (const res of [
      await call(app, 'GET', `/api/mock-attempts/${ownAttempt.id}`, { token: stranger }),
      await answer(stranger, ownAttempt.id, questionId, 1),
      await submit(stranger, ownAttempt.id),
      await call(app, 'GET', `/api/mock-attempts/${ownAttempt.id}/result`, { token: stranger }),
    ]) {
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ code: 'attempt_not_found' });
    }
    // A question of another paper is not on this one.
    const otherTest = await newTest(course);
    // A real question id from the same course makes this a test of the paper itself: 404 means the
    // question is not on it, not that no such question exists.
    const foreign = (
      await call(app, 'GET', `/api/mock-tests/${otherTest.id}/paper`, { token: teacher })
    ).json<{
      questions: { id: number }[];
    }>().questions[0].id;
    expect((await answer(owner, ownAttempt.id, foreign, 0)).statusCode).toBe(404);
    // Four options have the indexes 0 to 3, so 4 is one past the end.
    expect((await answer(owner, ownAttempt.id, questionId, 4)).statusCode).toBe(422);

    // Each teacher route is tried with a student's token and with none. Writes carry a complete
    // paper, so the refusal cannot be about the body.
    for (const [method, url] of [
      ['POST', `/api/courses/${course}/mock-tests`],
      ['PUT', `/api/mock-tests/${id}`],
      ['GET', `/api/mock-tests/${id}/paper`],
      ['GET', `/api/mock-tests/${id}/results`],
      ['GET', `/api/mock-tests/${id}/results.csv`],
      ['GET', `/api/mock-tests/${id}/analysis`],
    ] as const) {
      expect(
        (await call(app, method, url, { token: owner, body: method === 'GET' ? undefined : paper() }))
          .statusCode,
      ).toBe(403);
      expect(
        (await call(app, method, url, { body: method === 'GET' ? undefined : paper() })).statusCode,
      ).toBe(401);
    }
  });

  test('an unpublished test cannot be started by a student; a teacher previews it without ranking', async () => {
    const course = await newCourse();
    const { id } = await newTest(course, { published: false });
    const token = await student(course);
    expect((await call(app, 'GET', `/api/mock-tests/${id}`, { token })).json()).toMatchObject({
      can_start: false,
      unavailable_reason: 'This test is not published yet.',
    });
    expect((await start(token, id)).statusCode).toBe(409);
    const preview = await start(teacher, id);
    expect(preview.statusCode).toBe(201);
    await submit(teacher, preview.json<MockAttempt>().id);
    // The teacher's submitted preview does not appear in the results, so previews cannot shift the
    // students' ranks.
    expect((await call(app, 'GET', `/api/mock-tests/${id}/results`, { token: teacher })).json()).toEqual([]);
    // Questions are locked once someone has started.
    const edit = await call(app, 'PUT', `/api/mock-tests/${id}`, {
      token: teacher,
      body: paper({ published: true }),
    });
    // The preview counts as an attempt here, although it is not ranked: a body that contains
    // questions is refused from then on.
    expect(edit.json()).toMatchObject({ code: 'test_has_attempts' });
    // Taking the questions out of the body leaves only settings, which may still change. This is
    // how a test is published after a preview.
    const { questions: _q, ...settings } = paper({ published: true, title: 'Renamed' });
    const publish = await call(app, 'PUT', `/api/mock-tests/${id}`, { token: teacher, body: settings });
    expect(publish.statusCode).toBe(200);
    expect((await start(token, id)).statusCode).toBe(201);
  });
});

describe('authoring', () => {
  // Messages count questions and options from 1, while correct_index counts from 0: index 4 is one
  // beyond four options. Text made only of spaces counts as missing, and one language is enough
  // for an option.
  test.each([
    [
      'an answer beyond the options',
      { questions: [{ ...q(1, 0), correct_index: 4 }] },
      /Question 1: the correct option/,
    ],
    [
      'an option without text',
      { questions: [q(1, 0), { ...q(2, 0), options: [{ text_en: 'A' }, { text_en: ' ', text_hi: '' }] }] },
      /Question 2: option 2 has no text/,
    ],
    [
      'a question without text',
      { questions: [{ ...q(1, 0), text_en: '', text_hi: '' }] },
      /Question 1: the question has no text/,
    ],
    [
      'a window that closes first',
      { opens_at: '2027-01-02T10:00:00+05:30', closes_at: '2027-01-02T09:00:00+05:30' },
      /close after it opens/,
    ],
  ])('refuses %s', async (_name, overrides, message) => {
    const res = await call(app, 'POST', `/api/courses/${await newCourse()}/mock-tests`, {
      token: teacher,
      body: paper(overrides as Partial<MockTestBody>),
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(message);
  });

  test('the course card counts the test as a mock test', async () => {
    const course = await newCourse();
    await newTest(course);
    const listed = (await call(app, 'GET', `/api/courses/${course}`, { token: teacher })).json<{
      contents: { type: string; duration_or_pages: string }[];
    }>();
    // The label is derived from the paper's ten minutes and four questions, not sent by the
    // teacher.
    expect(listed.contents).toEqual([
      expect.objectContaining({ type: 'mock_test', duration_or_pages: '10 min • 4 Questions' }),
    ]);
  });
});

describe('sheet import', () => {
  // Uploads as the teacher. Strings and binary workbooks both go through Buffer.from, and the
  // default file name makes the content a CSV.
  const sheet = (content: string | Buffer, filename = 'paper.csv') =>
    upload(
      app,
      '/api/mock-tests/import',
      { field: 'sheet', filename, content: Buffer.from(content) },
      teacher,
    );

  test('the template parses as it is', async () => {
    const template = await call(app, 'GET', '/api/mock-tests/template.csv');
    expect(template.statusCode).toBe(200);
    // The template is sent back unchanged, so it must keep to the same rules as any sheet: a
    // change to the columns has to be made in both the template and the importer.
    const res = await sheet(template.body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      errors: [],
      questions: [{ section: 'General Studies', correct_index: 1 }],
    });
  });

  test('bad rows are reported by their row number; good ones come back', async () => {
    // The header is row 1, so the first question is row 2. Rows 3 to 6 each break one rule. The
    // empty row 7 is skipped without an error, and row 8 tests quoted commas.
    const csv = [
      'question_en,question_hi,option1_en,option2_en,option3_en,option4_en,correct_option,explanation_en',
      'Capital of India?,भारत की राजधानी?,Mumbai,Delhi,Kolkata,Chennai,2,New Delhi',
      ',,Yes,No,,,1,',
      'Pick one,,A,,C,,1,',
      'Only one option,,A,,,,1,',
      'Answer out of range,,A,B,C,,4,',
      '',
      '"Quoted, with comma",,"x, y",z,,,B,',
    ].join('\n');
    const res = await sheet(csv);
    expect(res.statusCode).toBe(200);
    const body = res.json<{
      questions: { text_en: string; correct_index: number }[];
      errors: { row: number; message: string }[];
    }>();
    // The sheet counts answers from 1 or by letter: 2 and B both become index 1.
    expect(body.questions.map((x) => [x.text_en, x.correct_index])).toEqual([
      ['Capital of India?', 1],
      ['Quoted, with comma', 1],
    ]);
    // The upper limit for the answer follows the options filled in, which are three in row 6, not
    // the columns in the header.
    expect(body.errors).toEqual([
      { row: 3, message: 'Row 3: the question has no text in English or Hindi.' },
      { row: 4, message: 'Row 4: option 2 is empty but option 3 is not.' },
      { row: 5, message: expect.stringMatching(/^Row 5: a question needs 2 to 5 options/) },
      { row: 6, message: 'Row 6: the correct option must be between 1 and 3.' },
    ]);
  });

  test('an XLSX sheet, whose formula cells are taken as their saved values, never run', async () => {
    const workbook = new ExcelJS.Workbook();
    const ws = workbook.addWorksheet('Questions');
    ws.addRow(['question_en', 'question_hi', 'option1_en', 'option2_en', 'correct_option']);
    ws.addRow(['2 + 2 = ?', '२ + २ = ?', '4', '5', 'A']);
    // Both formula cells carry a stored result, and those are what the import reads: the text "Sum
    // check" and the answer 2, which becomes index 1.
    ws.addRow([
      { formula: 'CONCAT("Sum ", "check")', result: 'Sum check' },
      '',
      'yes',
      'no',
      { formula: '1+1', result: 2 },
    ]);
    // An empty answer is reported for its own row, while the two good rows above it are still
    // returned.
    ws.addRow(['No answer', '', 'x', 'y', '']);
    const bytes = Buffer.from(await workbook.xlsx.writeBuffer());
    const res = await sheet(bytes, 'paper.xlsx');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      questions: [
        { text_en: '2 + 2 = ?', text_hi: '२ + २ = ?', correct_index: 0 },
        { text_en: 'Sum check', correct_index: 1 },
      ],
      errors: [{ row: 4, message: 'Row 4: correct_option is empty.' }],
    });
  });

  test('a file that is no sheet is refused', async () => {
    const res = await sheet('just some words\nand more');
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ code: 'bad_sheet' });
    // The content here is no sheet either, so 403 instead of 422 shows that the role is decided
    // before the content is judged.
    expect(
      (
        await upload(
          app,
          '/api/mock-tests/import',
          { field: 'sheet', filename: 'a.csv', content: Buffer.from('x') },
          await student(null),
        )
      ).statusCode,
    ).toBe(403);
  });
});
