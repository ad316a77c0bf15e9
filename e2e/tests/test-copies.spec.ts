/*
 * Follows one test copy from the student's upload through the teacher's evaluation back to the
 * student, then into a joint download with a classmate's copy. Two pages stay open side by side,
 * one for the student and one for the teacher, and take turns. The steps must run in this order,
 * because each needs the state the one before left behind, down to the screen a page is on. The
 * API prepares the accounts and the classmate's copy, and supplies the ids and file addresses for
 * the final checks.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect, loginInUi } from '../support/fixtures.js';
import { apiLogin, createStaffAccount, fetchStored, staffApi } from '../support/teacher.js';
import { createPaidCourse, secondPhone } from '../support/purchase.js';
import { approvedStudent } from '../support/study.js';
import {
  answerSheet,
  openFromTeacherMenu,
  submitCopyViaApi,
  type CopyAnswer,
} from '../support/testCopies.js';

/**
 * The page is a parameter because messages are awaited on both the student's and the teacher's
 * page.
 */
const message = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test('a student submits a copy from the course, the teacher evaluates it, the student reads the remarks, and the teacher downloads two copies at once', async ({
  page,
  browser,
  runtime,
}) => {
  const teacher = await createStaffAccount(runtime);
  const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, teacher));
  // approvedStudent is given the course together with its price, so the price is added here; it
  // must equal the 499 passed on creation.
  const course = { ...(await createPaidCourse(api, 'Mains Answer Writing', 499)), price: 499 };
  const student = await approvedStudent(runtime.baseURL, api, course, 'Meera');
  const classmate = await approvedStudent(runtime.baseURL, api, course, 'Kabir');
  // This copy skips the form, as it is only needed as the second file in the joint download. Its
  // id and address are used there.
  const other = await submitCopyViaApi(
    runtime.baseURL,
    classmate.token,
    course.id,
    'Essay Paper',
    answerSheet('kabir-essay.pdf'),
  );
  const sheet = answerSheet('meera-gs1.pdf');

  // Opens the course's copies and returns their panel. It starts from the student's home screen,
  // so a caller who is inside the course has to go back first.
  const openCopiesTab = async () => {
    await page
      .getByRole('navigation', { name: 'Student home' })
      .getByRole('button', { name: 'My Learning' })
      .click();
    const learning = page.getByRole('tabpanel', { name: 'My Learning' });
    await learning
      .getByRole('article', { name: course.title, exact: true })
      .getByRole('button', { name: 'Continue Learning' })
      .click();
    await expect(page.getByRole('heading', { name: course.title, level: 1 })).toBeVisible();
    await page.getByRole('tab', { name: 'Test Copies' }).click();
    return page.getByRole('tabpanel', { name: 'Test Copies' });
  };

  await test.step('the student uploads a scanned answer sheet from the course tab', async () => {
    await loginInUi(page, student.mobile, student.password);
    const tab = await openCopiesTab();
    await expect(tab.getByText('No test copies uploaded yet')).toBeVisible();
    await tab.getByRole('button', { name: 'Upload Test Copy (PDF)' }).click();
    const sheetDialog = page.getByRole('dialog', { name: 'Upload Test Copy (PDF)' });
    // The spaces around the title must be dropped on the way: the copy is later looked up in the
    // service's list with a strict comparison to "GS Paper 1 Mock".
    await sheetDialog.getByRole('textbox', { name: 'Test / Paper Title *' }).fill('  GS Paper 1 Mock  ');
    await sheetDialog
      .getByRole('textbox', { name: 'Notes / Remarks (Optional)' })
      .fill('Questions 1-5 attempted');
    // The wait for the file chooser has to exist before the click that opens it, or the event
    // would be missed.
    const chooser = page.waitForEvent('filechooser');
    await sheetDialog.getByRole('button', { name: 'Pick PDF' }).click();
    await (await chooser).setFiles(sheet);
    await expect(sheetDialog.getByText(sheet.name)).toBeVisible();
    await sheetDialog.getByRole('button', { name: 'Submit Test Copy' }).click();
    await expect(message(page, 'Test copy PDF submitted successfully!')).toBeVisible();
    await expect(sheetDialog).toBeHidden();
    const card = tab.getByRole('article', { name: 'GS Paper 1 Mock' });
    await expect(card).toContainText('SUBMITTED');
    await expect(card).toContainText('Your note: Questions 1-5 attempted');
    await expect(tab.getByText('1 submitted')).toBeVisible();
  });

  const teacherPage = await secondPhone(browser, runtime.baseURL);
  // Works only after the upload step, since the copy does not exist before it. The id and address
  // found here serve the file name and access checks below.
  const mine = (await api.get<CopyAnswer[]>('/admin/test-submissions')).find(
    (c) => c.test_title === 'GS Paper 1 Mock',
  )!;

  await test.step('the teacher opens the copy from the inbox and evaluates it', async () => {
    await loginInUi(teacherPage, teacher.mobile, teacher.password);
    await expect(teacherPage.getByRole('heading', { name: 'Quick Management' })).toBeVisible();
    await openFromTeacherMenu(teacherPage, 'Test Copies');
    await expect(teacherPage.getByRole('heading', { name: 'Test Copy Submissions' })).toBeVisible();
    const card = teacherPage.getByRole('article', { name: `${student.name}, GS Paper 1 Mock` });
    await expect(card).toContainText('PENDING');
    await expect(card).toContainText(`Course: ${course.title}`);
    await card.getByRole('button', { name: 'Evaluate Copy' }).click();
    const dialog = teacherPage.getByRole('dialog', { name: 'Evaluate Test Copy' });
    await dialog
      .getByRole('textbox', { name: 'Teacher Remarks / Score' })
      .fill('Marks: 28/38. Improve the conclusion.');
    await dialog.getByRole('button', { name: 'Save Evaluation' }).click();
    await expect(message(teacherPage, 'Evaluation saved successfully!')).toBeVisible();
    // The card is the same locator as before, so its change from PENDING to EVALUATED shows
    // without opening the inbox again.
    await expect(card).toContainText('EVALUATED');
    await expect(card.getByRole('button', { name: 'Edit Feedback' })).toBeVisible();
  });

  await test.step('the student sees the evaluation with the remarks', async () => {
    // Returns to the home screen, where openCopiesTab begins, and so enters the course afresh for
    // the evaluated copy.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    const tab = await openCopiesTab();
    const card = tab.getByRole('article', { name: 'GS Paper 1 Mock' });
    await expect(card).toContainText('EVALUATED');
    await expect(card).toContainText('Teacher Evaluation / Feedback:');
    await expect(card).toContainText('Marks: 28/38. Improve the conclusion.');
  });

  await test.step('the teacher downloads both copies from the Download Center in one go', async () => {
    await teacherPage.getByRole('button', { name: 'Back', exact: true }).click();
    await openFromTeacherMenu(teacherPage, 'Download Center');
    await expect(teacherPage.getByRole('heading', { name: 'Download Center' })).toBeVisible();
    await teacherPage.getByRole('checkbox', { name: `${student.name} GS Paper 1 Mock` }).click();
    await teacherPage.getByRole('checkbox', { name: `${classmate.name} Essay Paper` }).click();
    await expect(teacherPage.getByText('2 Selected')).toBeVisible();
    const downloads: Promise<import('@playwright/test').Download>[] = [];
    // One click starts two downloads, so a listener collects them instead of a wait for a single
    // event. It is attached before the click so that the first one is not lost.
    teacherPage.on('download', (d) => downloads.push(Promise.resolve(d)));
    await teacherPage.getByRole('button', { name: 'Download (2)' }).click();
    await expect(message(teacherPage, 'Downloads prepared successfully!')).toBeVisible();
    await expect.poll(() => downloads.length).toBe(2);
    const files = await Promise.all(
      (await Promise.all(downloads)).map(async (d) => ({
        name: d.suggestedFilename(),
        bytes: await readFile((await d.path())!),
      })),
    );
    // The downloads can arrive in either order, so they are looked up by file name and not by
    // position.
    const byName = new Map(files.map((f) => [f.name, f.bytes]));
    // Spaces become underscores and the copy's id comes last: a student "A B" with "Essay Paper"
    // and id 7 gives A_B_Essay_Paper_7.pdf. The id keeps two copies with the same owner and title
    // apart.
    const fileName = (name: string, title: string, id: number) =>
      `${name.replace(/ /g, '_')}_${title.replace(/ /g, '_')}_${id}.pdf`;
    // This file is compared with the bytes the student picked for upload, the classmate's with
    // what the service hands to its owner.
    expect(byName.get(fileName(student.name, 'GS Paper 1 Mock', mine.id))).toEqual(sheet.buffer);
    expect(byName.get(fileName(classmate.name, 'Essay Paper', other.id))).toEqual(
      await fetchStored(other.file_url, classmate.token),
    );
    await expect(teacherPage.getByText('0 Selected')).toBeVisible();
  });

  await test.step('a copy opens with its owner or staff only', async () => {
    // Without a token the answer is 401. The classmate is approved for the same course and still
    // gets 403, so access to a course does not open another student's copy.
    expect(await fetchStored(mine.file_url)).toBe(401);
    expect(await fetchStored(mine.file_url, classmate.token)).toBe(403);
  });
});
