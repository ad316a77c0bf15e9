/*
 * Takes a bilingual mock test from a teacher's import to a student's score, review and rank, and
 * lets a second, very short test run out of time. It is one test with ordered steps that share the
 * course, the two students and the `api` session, so a later step relies on what the earlier ones
 * stored. `QUESTIONS` feeds both papers: `sheetCsv` turns all five into the imported file, and the
 * short test posts the first two directly. The answers picked along the way are chosen so that the
 * expected counts and marks can be worked out from that table.
 */
import type { Page } from '@playwright/test';
import { test, expect, loginInUi } from '../support/fixtures.js';
import { apiLogin, createStaffAccount, staffApi } from '../support/teacher.js';
import { createPaidCourse } from '../support/purchase.js';
import { approvedStudent } from '../support/study.js';
import { pickWith } from '../support/consoleSettings.js';

/** Five bilingual questions, as a teacher's sheet would hold them (1-based correct option). */
const QUESTIONS: [string, string, [string, string][], number, string][] = [
  [
    'Which river is called the Dakshin Ganga?',
    'किस नदी को दक्षिण गंगा कहा जाता है?',
    [
      ['Krishna', 'कृष्णा'],
      ['Godavari', 'गोदावरी'],
      ['Kaveri', 'कावेरी'],
      ['Narmada', 'नर्मदा'],
    ],
    2,
    'The Godavari is the longest river of the peninsula.',
  ],
  [
    'Who wrote the Arthashastra?',
    'अर्थशास्त्र किसने लिखा?',
    [
      ['Kautilya', 'कौटिल्य'],
      ['Kalidasa', 'कालिदास'],
      ['Banabhatta', 'बाणभट्ट'],
    ],
    1,
    'Kautilya, also called Chanakya.',
  ],
  [
    'The Preamble was amended in which year?',
    'प्रस्तावना में संशोधन किस वर्ष हुआ?',
    [
      ['1951', '1951'],
      ['1976', '1976'],
      ['1978', '1978'],
      ['1992', '1992'],
    ],
    2,
    'By the 42nd Amendment.',
  ],
  [
    'Which is the largest district of Rajasthan by area?',
    'क्षेत्रफल में राजस्थान का सबसे बड़ा ज़िला कौन-सा है?',
    [
      ['Barmer', 'बाड़मेर'],
      ['Jaisalmer', 'जैसलमेर'],
      ['Bikaner', 'बीकानेर'],
    ],
    2,
    'Jaisalmer.',
  ],
  [
    'How many members can the Rajya Sabha have at most?',
    'राज्यसभा में अधिकतम कितने सदस्य हो सकते हैं?',
    [
      ['238', '238'],
      ['245', '245'],
      ['250', '250'],
      ['552', '552'],
    ],
    3,
    'Article 80: at most 250.',
  ],
];

/**
 * Builds the sheet in memory with 12 columns: two for the question, eight for four options in two
 * languages, then the correct option and the explanation. Header and rows must add their cells in
 * the same order.
 */
function sheetCsv(): Buffer {
  // Quotes a value only if it holds a quote, comma or line break, and doubles inner quotes.
  // `Kautilya, also called Chanakya.` needs this: unquoted, its comma would split the explanation
  // into two cells.
  const cell = (v: string) => (/[",\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);
  const header = ['question_en', 'question_hi'];
  for (let k = 1; k <= 4; k++) header.push(`option${k}_en`, `option${k}_hi`);
  header.push('correct_option', 'explanation_en');
  const rows = QUESTIONS.map(([en, hi, options, correct, why]) => {
    const cells = [en, hi];
    // Runs to four even for a question with three options. For the Arthashastra question
    // `options[3]` is undefined, so two empty cells go in and the correct option stays in the
    // eleventh column.
    for (let k = 0; k < 4; k++) cells.push(options[k]?.[0] ?? '', options[k]?.[1] ?? '');
    cells.push(String(correct), why);
    return cells.map(cell).join(',');
  });
  return Buffer.from([header.join(','), ...rows].join('\n'));
}

/**
 * Expects a signed-in student on the home screen who has access to the course. It goes by way of
 * the course's Notes tab, where the test is listed, and ends on the test's opening screen, before
 * an attempt is started.
 */
async function openTest(page: Page, courseTitle: string, testTitle: string) {
  await page
    .getByRole('navigation', { name: 'Student home' })
    .getByRole('button', { name: 'My Learning' })
    .click();
  const learning = page.getByRole('tabpanel', { name: 'My Learning' });
  await learning
    .getByRole('article', { name: courseTitle, exact: true })
    .getByRole('button', { name: 'Continue Learning' })
    .click();
  await expect(page.getByRole('heading', { name: courseTitle, level: 1 })).toBeVisible();
  await page.getByRole('tab', { name: 'Notes' }).click();
  await page.getByRole('tabpanel', { name: 'Notes' }).getByRole('button', { name: testTitle }).click();
  await expect(page.getByRole('heading', { name: testTitle, level: 1 })).toBeVisible();
}

/**
 * Takes the page as an argument because each student has their own. The buttons' names carry both
 * number and state, as in `Question 3, answered`, so finding a button by name also checks its
 * state.
 */
const palette = (page: Page) => page.getByRole('navigation', { name: 'Question palette' });

test('a teacher imports a bilingual paper; a student takes it across a reload, in Hindi too, and sees the score, review and rank; a short test submits itself', async ({
  page,
  browser,
  runtime,
}) => {
  // Two students and a paper that must run out of time: longer than the default on a busy machine.
  test.setTimeout(180_000);
  const teacher = await createStaffAccount(runtime);
  // Replaced in the third step, hence `let`.
  let api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, teacher));
  const course = { ...(await createPaidCourse(api, 'RAS Prelims', 99)), price: 99 };
  const riya = await approvedStudent(runtime.baseURL, api, course, 'Riya');
  const arjun = await approvedStudent(runtime.baseURL, api, course, 'Arjun');
  const testTitle = 'GS Daily Practice 1';

  await test.step('the teacher adds the test from Manage Content, importing the sheet', async () => {
    await loginInUi(page, teacher.mobile, teacher.password);
    await page.getByRole('button', { name: 'New Course' }).click();
    await expect(page.getByRole('heading', { name: 'Course Management', level: 1 })).toBeVisible();
    const card = page.getByRole('article', { name: course.title, exact: true });
    await card.getByRole('button', { name: 'Manage Content' }).click();
    await page
      .getByRole('dialog', { name: 'Manage Content' })
      .getByRole('button', { name: /^Add Mock Test/ })
      .click();
    await expect(page.getByRole('heading', { name: 'Add Mock Test', level: 1 })).toBeVisible();

    await page.getByRole('textbox', { name: 'Title' }).fill(testTitle);
    await page
      .getByRole('textbox', { name: 'Instructions' })
      .fill('Five questions. Think before you answer.');
    await page.getByRole('textbox', { name: 'Duration (minutes)' }).fill('10');
    await page.getByRole('textbox', { name: 'Marks for a right answer' }).fill('2');
    // Typed as a fraction on purpose: the score further down only comes out as 3.5 if it is read
    // as 0.5.
    await page.getByRole('textbox', { name: 'Marks taken for a wrong answer' }).fill('1/2');
    // The file comes from the buffer, so nothing has to exist on disk.
    await pickWith(page, page.getByRole('button', { name: 'Import CSV / XLSX' }), {
      name: 'paper.csv',
      mimeType: 'text/csv',
      buffer: sheetCsv(),
    });
    // Waits for the import to be read before looking at a single question. Question 2 is a telling
    // one to check, as its row has both the empty option cells and the quoted explanation.
    await expect(page.getByRole('heading', { name: 'Questions (5)' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Question 2 (Hindi)' })).toHaveValue(
      'अर्थशास्त्र किसने लिखा?',
    );
    await page.getByRole('button', { name: 'Save Mock Test' }).click();
    // Saved: the screen now edits the stored test (the message bar's note is brief on a slow machine).
    await expect(page.getByRole('heading', { name: 'Edit Mock Test', level: 1 })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Preview as Student' })).toBeVisible();
  });

  await test.step('the student starts, answers, and a reload loses nothing', async () => {
    // A context of its own keeps the student's cookies and storage apart from the teacher's, who
    // stays signed in on `page`.
    const context = await browser.newContext();
    const student = await context.newPage();
    await loginInUi(student, riya.mobile, riya.password);
    await openTest(student, course.title, testTitle);
    await expect(student.getByText('Questions: 5')).toBeVisible();
    await expect(student.getByText('Five questions. Think before you answer.')).toBeVisible();
    await student.getByRole('button', { name: 'Start' }).click();

    await expect(student.getByRole('heading', { name: 'Question 1 of 5' })).toBeVisible();
    // Accepts 10:00 and 09:50 to 09:59, which leaves about ten seconds between the start and this
    // check.
    await expect(student.getByRole('timer')).toHaveText(/^(10:00|09:5\d)$/);
    // The three picks are right, right and wrong: Godavari and Kautilya match the table, while
    // 1992 stands against the correct 1976.
    await student.getByRole('radio', { name: 'B. Godavari' }).check();
    await student.getByRole('button', { name: 'Next' }).click();
    await student.getByRole('radio', { name: 'A. Kautilya' }).check();
    await student.getByRole('button', { name: 'Next' }).click();
    await student.getByRole('radio', { name: 'D. 1992' }).check();
    await student.getByRole('button', { name: 'Next' }).click();
    // Marked without picking an option, so question 4 stays unanswered. Question 5 is never
    // opened, which gives the palette a third state to show.
    await student.getByRole('button', { name: 'Mark for Review' }).click();
    await expect(
      palette(student).getByRole('button', { name: 'Question 4, marked for review' }),
    ).toBeVisible();
    await expect(palette(student).getByRole('button', { name: 'Question 5, not visited' })).toBeVisible();

    // The reload returns to the test's own address after the session check.
    await student.reload();
    await expect(student.getByRole('heading', { name: testTitle, level: 1 })).toBeVisible();
    // `Resume` instead of `Start` shows that the attempt outlived the page. The checked radio then
    // proves that the choice itself came back, beyond the palette's note that something was
    // answered.
    await student.getByRole('button', { name: 'Resume' }).click();
    await expect(student.getByRole('radio', { name: 'B. Godavari' })).toBeChecked();
    await expect(palette(student).getByRole('button', { name: 'Question 2, answered' })).toBeVisible();
    await expect(palette(student).getByRole('button', { name: 'Question 3, answered' })).toBeVisible();
    await expect(
      palette(student).getByRole('button', { name: 'Question 4, marked for review' }),
    ).toBeVisible();

    await test.step('a question switched to Hindi, then the submission', async () => {
      // The answer belongs to the option, not to its wording: option A was picked as Kautilya and
      // must still be checked under its Hindi text.
      await palette(student).getByRole('button', { name: 'Question 2, answered' }).click();
      await student
        .getByRole('group', { name: 'Language of question 2' })
        .getByRole('button', { name: 'हिन्दी' })
        .click();
      await expect(student.getByText('अर्थशास्त्र किसने लिखा?')).toBeVisible();
      await expect(student.getByRole('radio', { name: 'A. कौटिल्य' })).toBeChecked();
      await expect(student.getByRole('radiogroup')).toHaveAccessibleName(/Question 2 of 5/);
      // Question 1 stays in English.
      await palette(student).getByRole('button', { name: 'Question 1, answered' }).click();
      await expect(student.getByText('Which river is called the Dakshin Ganga?')).toBeVisible();

      await student.getByRole('button', { name: 'Submit Test' }).click();
      const confirm = student.getByRole('dialog', { name: 'Submit the test?' });
      // Question 4 counts twice, as marked and as not answered, so the figures add up to 6 for 5
      // questions: answered 1 to 3, marked 4, not answered 4 and 5.
      await expect(confirm).toContainText('Answered: 3 • Marked for review: 1 • Not answered: 2');
      await confirm.getByRole('button', { name: 'Submit' }).click();
    });

    // Two right answers give 2 × 2 = 4, the wrong one takes 0.5, and the two left open cost
    // nothing: 3.5. The most possible is 5 × 2 = 10.
    await expect(student.getByText('Score 3.5 / 10')).toBeVisible();
    // Finds the term whose whole text is the label and takes the first `dd` after it. The label
    // goes into the pattern unescaped, so it must hold no characters that are special in a regular
    // expression.
    const figure = (label: string) =>
      student.locator('dt', { hasText: new RegExp(`^${label}$`) }).locator('xpath=following-sibling::dd[1]');
    await expect(figure('Right')).toHaveText('2');
    await expect(figure('Wrong')).toHaveText('1');
    await expect(figure('Unattempted')).toHaveText('2');
    // Riya is alone in this ranking because Arjun only sits the other test.
    await expect(figure('Rank')).toHaveText('1 of 1');
    await expect(figure('Percentile')).toHaveText('100');
    const review = student.getByRole('article', { name: 'Question 3, Wrong' });
    await expect(review).toContainText('1976 (Correct answer)');
    await expect(review).toContainText('1992 (Your answer)');
    await expect(review).toContainText('By the 42nd Amendment.');
    await expect(student.getByRole('list', { name: 'Top 10' })).toContainText(`${riya.name} (you)`);
    await context.close();
  });

  await test.step("a second student's attempt submits itself when its short time ends", async () => {
    const quick = 'Speed Round';
    // The teacher's sign-in in the browser ended the set-up session: sign in again.
    api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, teacher));
    // Posted through the service to allow 0.4 minutes, which is 24 seconds; the 45-second wait for
    // the result leaves 21 to spare. `correct_index` counts from 0 while the table counts from 1,
    // so Godavari's 2 is sent as 1.
    await api.post(`/courses/${course.id}/mock-tests`, {
      title: quick,
      duration_minutes: 0.4,
      marks_correct: 1,
      marks_wrong: 0,
      published: true,
      questions: QUESTIONS.slice(0, 2).map(([en, hi, options, correct]) => ({
        text_en: en,
        text_hi: hi,
        options: options.map(([oen, ohi]) => ({ text_en: oen, text_hi: ohi })),
        correct_index: correct - 1,
      })),
    });
    const context = await browser.newContext();
    const student = await context.newPage();
    await loginInUi(student, arjun.mobile, arjun.password);
    await openTest(student, course.title, quick);
    await student.getByRole('button', { name: 'Start' }).click();
    // The only answer given: one right at 1 mark and one left open make the expected 1 out of 2.
    await student.getByRole('radio', { name: 'B. Godavari' }).check();
    await expect(palette(student).getByRole('button', { name: 'Question 1, answered' })).toBeVisible();
    // Waits until the page reports the answer as stored, so that the score after the time-out does
    // not hang on a save still under way.
    await expect(student.getByText('All answers saved')).toBeVisible();
    // Nobody taps Submit: the time runs out.
    await expect(student.getByText('Score 1 / 2')).toBeVisible({ timeout: 45_000 });
    await expect(student.getByRole('heading', { name: 'Your Result' })).toBeVisible();
    await context.close();
  });

  await test.step('the teacher sees both in the results', async () => {
    // The results need the test's id, which is the last part of the `file_url` of its entry in the
    // course. The inner request therefore runs first, finds the entry by title and cuts the id
    // from the address.
    const rows = await api.get<{ student_name: string; score: number; rank: number }[]>(
      `/mock-tests/${(
        await api.get<{ contents: { type: string; file_url: string; title: string }[] }>(
          `/courses/${course.id}`,
        )
      ).contents
        .find((c) => c.title === testTitle)!
        .file_url.split('/')
        .pop()}/results`,
    );
    // The results are those of the imported test alone, so exactly one row is expected: Arjun's
    // attempt belongs to `Speed Round`. `objectContaining` allows further fields in the row, but a
    // second row would fail.
    expect(rows).toEqual([expect.objectContaining({ student_name: riya.name, score: 3.5, rank: 1 })]);
  });
});
