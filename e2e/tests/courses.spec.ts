/*
 * Follows a teacher through creating, filling and deleting courses on the screens, and compares
 * the outcome with what the service stores. Each test uses two staff accounts: one works in the
 * browser, the other holds an API token for setup and checks. The steps inside a test build on
 * each other, since they share one course and one card locator, and each begins on the course list
 * where the step before it ended. Titles carry a time stamp, so a search by title finds this run's
 * course.
 */
import type { Course } from '@tamsora/contract/answers';
import type { Locator, Page } from '@playwright/test';
import { test, expect, loginInUi } from '../support/fixtures.js';
import { coverPng, lectureMp4, notesPdf, type MediaFixture } from '../fixtures/media.js';
import {
  apiLogin,
  createStaffAccount,
  fetchStored,
  staffApi,
  type StaffAccount,
} from '../support/teacher.js';

/** Picks `file` in the chooser that a tap on `trigger` opens, as a person would. */
async function pickWith(page: Page, trigger: Locator, file: MediaFixture) {
  // The wait has to be set up before the click, or the chooser could open unnoticed. It is awaited
  // only afterwards, because no chooser appears until the click happens.
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(file);
}

/**
 * Signs in and leaves the page on the course list, the starting point for both tests.
 */
async function openCourseList(page: Page, teacher: StaffAccount) {
  await loginInUi(page, teacher.mobile, teacher.password);
  await expect(page.getByRole('heading', { name: 'Quick Management' })).toBeVisible();
  await page.getByRole('button', { name: 'New Course' }).click();
  await expect(page.getByRole('heading', { name: 'Course Management', level: 1 })).toBeVisible();
}

/** The card's count box for one kind of content holds exactly this number. */
async function expectContentCount(card: Locator, label: string, count: number) {
  // The anchors make the number exact: for 1 the pattern accepts "1 Video Lectures" but not "11
  // Video Lectures". The label goes into the pattern unescaped, so it must not contain characters
  // special to regular expressions.
  await expect(card.getByRole('group', { name: label })).toHaveText(new RegExp(`^${count}\\s*${label}$`));
}

/**
 * Takes the first course with exactly this title, so titles must be unique. The expect stops the
 * test with a readable message when there is none, which is what makes the non-null assertion
 * below hold.
 */
async function courseByTitle(api: ReturnType<typeof staffApi>, title: string) {
  const course = (await api.get<Course[]>('/courses')).find((c) => c.title === title);
  expect(course, `course "${title}" in the catalogue`).toBeDefined();
  return course!;
}

test('a teacher creates a paid course with a cover, uploads PDF notes and a video, and sees them listed', async ({
  page,
  runtime,
}) => {
  // Two accounts, because the API login of one would end the browser session of the same account.
  const [teacher, checker] = await Promise.all([createStaffAccount(runtime), createStaffAccount(runtime)]);
  const token = await apiLogin(runtime.baseURL, checker);
  const api = staffApi(runtime.baseURL, token);
  // The current time in base 36 gives a short run of digits and lowercase letters, used both to
  // make the title unique and as the search text.
  const stamp = Date.now().toString(36);
  const title = `Polity Mains ${stamp}`;
  const description = `Notes and lectures, batch ${stamp}`;

  await openCourseList(page, teacher);

  await test.step('create the course', async () => {
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    const editor = page.getByRole('dialog');
    await expect(editor.getByText('Create New Course')).toBeVisible();
    // The padding is deliberate input: courseByTitle later compares with ===, so the stored title
    // must have lost the spaces.
    await editor.getByRole('textbox', { name: 'Course Title' }).fill(`  ${title}  `);
    await editor.getByRole('textbox', { name: 'Description' }).fill(description);
    await expect(editor.getByText('No thumbnail selected')).toBeVisible();
    await pickWith(page, editor.getByRole('button', { name: 'Upload Cover' }), coverPng);
    await expect(editor.getByText('Thumbnail ready')).toBeVisible();
    // A new course starts paid.
    await expect(editor.getByRole('switch', { name: 'Free Access Course' })).not.toBeChecked();
    await editor.getByRole('textbox', { name: 'Price (₹)' }).fill('499');
    await editor.getByRole('button', { name: 'Create Course' }).click();
    await expect(editor).toBeHidden();
  });

  // A locator is looked up anew at each use, so this one still finds the card after visits to the
  // upload screens, with its current counts.
  const card = page.getByRole('article', { name: title, exact: true });
  await test.step('the list shows it with its price and cover', async () => {
    await expect(card).toBeVisible();
    await expect(card).toContainText('★ PREMIUM BATCH');
    await expect(card).toContainText('₹499');
    await expect(card).toContainText(description);
    await expectContentCount(card, 'Video Lectures', 0);
    // The cover is the uploaded picture, decoded by the browser (4 × 3 pixels).
    const cover = card.getByRole('img', { name: 'Course cover' });
    // naturalWidth is 0 until the picture has loaded, so the check repeats until it reads 4.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(4);

    // The stamp is lowercase in the title, so typing it in capitals also checks that the search
    // ignores case.
    await page.getByRole('textbox', { name: 'Search courses' }).fill(stamp.toUpperCase());
    await expect(page.getByRole('article')).toHaveCount(1);
    // The search text stays in place, so the filter works on that single paid course: Free hides
    // it and Premium brings it back.
    await page.getByRole('button', { name: /^Free Courses/ }).click();
    await expect(page.getByText('No matching courses found.')).toBeVisible();
    await page.getByRole('button', { name: /^Premium Paid/ }).click();
    await expect(card).toBeVisible();
  });

  await test.step('upload PDF notes', async () => {
    await card.getByRole('button', { name: 'Manage Content' }).click();
    await page
      .getByRole('dialog', { name: 'Manage Content' })
      .getByRole('button', { name: /^Upload PDF \/ Notes/ })
      .click();
    await expect(page.getByRole('heading', { name: 'Upload PDF Notes', level: 1 })).toBeVisible();
    await page.getByRole('combobox', { name: 'Select Target Course' }).click();
    await page.getByRole('option', { name: title }).click();

    await pickWith(page, page.getByRole('button', { name: /^Tap to select PDF from phone/ }), notesPdf);
    // Once a file is picked, the button is named after it instead of the prompt. The fixture is so
    // small that its size in MB rounds to 0.00.
    await expect(page.getByRole('button', { name: new RegExp(`^${notesPdf.name}`) })).toContainText(
      '0.00 MB • Ready to upload',
    );
    // The test types no title; the form has to suggest this one itself.
    await expect(page.getByRole('textbox', { name: 'Notes Title' })).toHaveValue('Polity Notes');
    // The bare 12 must come back as "12 Pages", both in the list and in the stored
    // duration_or_pages.
    await page.getByRole('textbox', { name: 'Number of pages (optional)' }).fill('12');
    await page.getByRole('button', { name: 'Upload PDF Notes', exact: true }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'PDF Notes uploaded successfully!' }),
    ).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Notes Title' })).toHaveValue('');

    // After an upload the form goes back to the first course of the catalogue.
    await page.getByRole('combobox', { name: 'Select Target Course' }).click();
    await page.getByRole('option', { name: title }).click();
    const notes = page.getByRole('list', { name: 'Uploaded PDF Notes' }).getByRole('listitem');
    await expect(notes).toHaveCount(1);
    await expect(notes).toContainText('Polity Notes');
    await expect(notes).toContainText('12 Pages');

    await page.getByRole('button', { name: 'Back' }).click();
    await expectContentCount(card, 'PDFs & E-Books', 1);
  });

  await test.step('upload a video lecture', async () => {
    await card.getByRole('button', { name: 'Manage Content' }).click();
    await page
      .getByRole('dialog', { name: 'Manage Content' })
      .getByRole('button', { name: /^Upload Video Lecture/ })
      .click();
    await expect(page.getByRole('heading', { name: 'Upload Video Lecture', level: 1 })).toBeVisible();
    // Opened from the card, the course is already chosen.
    await expect(page.getByRole('combobox', { name: 'Select a course' })).toHaveText(title);
    await page.getByRole('button', { name: 'Direct Video File' }).click();
    await pickWith(page, page.getByRole('button', { name: /^Click to select video from phone/ }), lectureMp4);
    await expect(page.getByRole('button', { name: new RegExp(`^${lectureMp4.name}`) })).toContainText(
      'Size: 3 KB • Ready to upload',
    );
    // The suggested title keeps the dot inside the name.
    await expect(page.getByRole('textbox', { name: 'Video Title' })).toHaveValue('lecture-03.final');
    await page.getByRole('button', { name: 'Publish Video Lecture' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Video added successfully!' })).toBeVisible();
    const videos = page.getByRole('list', { name: 'Uploaded Video Lectures' }).getByRole('listitem');
    await expect(videos).toHaveCount(1);
    await expect(videos).toContainText('lecture-03.final');
    // No duration was entered, so this label takes its place; the service is later checked for the
    // same text.
    await expect(videos).toContainText('Video Lecture');

    await page.getByRole('button', { name: 'Back' }).click();
    await expectContentCount(card, 'Video Lectures', 1);
    // The PDF count is checked again to show that adding a video left it alone.
    await expectContentCount(card, 'PDFs & E-Books', 1);
  });

  await test.step('the service holds exactly what was picked', async () => {
    const course = await courseByTitle(api, title);
    // The price typed as text must be stored as a number. toMatchObject ignores the fields not
    // named here.
    expect(course).toMatchObject({ price: 499, is_paid: true });
    // The cover is read without a token, unlike the two course files below. fetchStored returns a
    // status number when the answer is not 200, so a refused read fails the comparison and shows
    // that status.
    expect(await fetchStored(course.thumbnail!)).toEqual(coverPng.buffer);
    const pdf = course.contents.find((c) => c.type === 'pdf');
    const video = course.contents.find((c) => c.type === 'video');
    expect(pdf).toMatchObject({ title: 'Polity Notes', duration_or_pages: '12 Pages' });
    expect(video).toMatchObject({ title: 'lecture-03.final', duration_or_pages: 'Video Lecture' });
    expect(await fetchStored(pdf!.file_url!, token)).toEqual(notesPdf.buffer);
    expect(await fetchStored(video!.file_url!, token)).toEqual(lectureMp4.buffer);
    // Takes the course out of the catalogue that other tests read too.
    await api.delete(`/courses/${course.id}`);
  });
});

test('deleting a lecture or a course asks first', async ({ page, runtime }) => {
  const [teacher, author] = await Promise.all([createStaffAccount(runtime), createStaffAccount(runtime)]);
  const token = await apiLogin(runtime.baseURL, author);
  const api = staffApi(runtime.baseURL, token);
  const title = `Deletion Check ${Date.now().toString(36)}`;
  const { id } = await api.post<{ id: number }>('/courses', {
    title,
    description: 'Course to delete',
    thumbnail: '',
    price: 0,
    is_paid: false,
  });
  // The files go up first, because the content entries below refer to them by address. Both
  // addresses are kept to ask later whether the files still exist.
  const pdfUrl = (await api.upload('/upload-pdf', 'pdf_file', notesPdf)).file_url;
  const videoUrl = (await api.upload('/upload-video', 'video_file', lectureMp4)).file_url;
  for (const [type, fileUrl, detail] of [
    ['pdf', pdfUrl, 'PDF Document'],
    ['video', videoUrl, 'Video Lecture'],
  ]) {
    // Gives the entries "Only pdf" and "Only video", one of each type, so deleting the video must
    // leave exactly the PDF.
    await api.post(`/courses/${id}/content`, {
      title: `Only ${type}`,
      type,
      file_url: fileUrl,
      duration_or_pages: detail,
    });
  }

  await openCourseList(page, teacher);
  const card = page.getByRole('article', { name: title, exact: true });
  // Price 0 with is_paid false has to show as free, the counterpart to the premium card of the
  // first test.
  await expect(card).toContainText('FREE ACCESS');
  await expectContentCount(card, 'Video Lectures', 1);

  await test.step('a video lecture', async () => {
    await card.getByRole('button', { name: 'Manage Content' }).click();
    await page
      .getByRole('dialog', { name: 'Manage Content' })
      .getByRole('button', { name: /^Upload Video Lecture/ })
      .click();
    const videos = page.getByRole('list', { name: 'Uploaded Video Lectures' }).getByRole('listitem');
    await expect(videos).toHaveCount(1);

    // Looked up afresh on each use, so it serves both the cancelled and the confirmed dialog.
    const confirm = page.getByRole('dialog');
    await videos.getByRole('button', { name: 'Delete Video' }).click();
    await expect(confirm.getByText('Delete Video Lecture?')).toBeVisible();
    await expect(confirm.getByText('Are you sure you want to delete this video lecture?')).toBeVisible();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();
    await expect(videos).toHaveCount(1);
    // Cancel must leave the stored file as well as the list entry, so the service is asked too.
    expect(await fetchStored(videoUrl, token)).toEqual(lectureMp4.buffer);

    await videos.getByRole('button', { name: 'Delete Video' }).click();
    // Limited to the dialog, because "Delete" would also match the "Delete Video" button of the
    // list entry.
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Video deleted successfully' })).toBeVisible();
    await expect(page.getByText('No video lectures uploaded for this course yet.')).toBeVisible();
    // Our own file goes with the lecture.
    expect(await fetchStored(videoUrl, token)).toBe(404);
    // The PDF entry must survive the removal of its neighbour.
    expect((await courseByTitle(api, title)).contents.map((c) => c.type)).toEqual(['pdf']);

    await page.getByRole('button', { name: 'Back' }).click();
    await expectContentCount(card, 'Video Lectures', 0);
  });

  await test.step('the course', async () => {
    const confirm = page.getByRole('dialog');
    await card.getByRole('button', { name: 'Course options' }).click();
    await page.getByRole('menuitem', { name: 'Delete Course' }).click();
    await expect(confirm.getByText('Delete Course?')).toBeVisible();
    await expect(
      confirm.getByText(
        `Are you sure you want to delete "${title}"? All lectures & materials will be deleted.`,
      ),
    ).toBeVisible();
    // Cancel comes first here as well: the card has to stay until the second, confirmed attempt.
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();
    await expect(card).toBeVisible();

    await card.getByRole('button', { name: 'Course options' }).click();
    await page.getByRole('menuitem', { name: 'Delete Course' }).click();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Course deleted successfully!' })).toBeVisible();
    await expect(card).toHaveCount(0);
    // Reads the catalogue directly, since courseByTitle would fail the test when the course is
    // missing, which is the outcome wanted here.
    expect((await api.get<Course[]>('/courses')).some((c) => c.title === title)).toBe(false);
    // The video file went in the step before, so the PDF is the file left to show that deleting a
    // course removes its materials.
    expect(await fetchStored(pdfUrl, token)).toBe(404);
  });
});
