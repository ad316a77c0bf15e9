/*
 * Follows PDF files from their source to the reader: a note uploaded by a teacher, the invoice of
 * a payment, and a note fetched from a link. Each test prepares course, payment and student
 * through the service, then does the part under test in the browser. Beyond what the screen shows,
 * the stored file itself is fetched with a session token. Staff must get back the exact bytes that
 * went in, while the student's copy and the invoice are checked by their extracted text.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Course } from '@tamsora/contract/answers';
import { test, expect, loginInUi, lessonName } from '../support/fixtures.js';
import { apiLogin, createStaffAccount, fetchStored, staffApi } from '../support/teacher.js';
import { createPaidCourse } from '../support/purchase.js';
import { approvedStudent, browserSession } from '../support/study.js';
import { handoutPdf, openStudentTab, pageCounter, pdfText } from '../support/notes.js';
import type { Runtime } from '../support/runtime.js';

/**
 * Several status regions may be on the page at once, so the text decides which one is meant.
 */
const message = (page: import('@playwright/test').Page, text: string) =>
  page.getByRole('status').filter({ hasText: text });

/**
 * A course that one teacher set up through the service, with a student whose payment it
 * approved, and a second teacher who then works in the app.
 */
async function courseWithStudent(runtime: Runtime, title: string, price: number, firstName: string) {
  // Two accounts, because a sign-in in the browser ends the same account's earlier session. With
  // `teacher` in the app and `setup` behind `api`, the calls made after the browser steps still
  // work.
  const [teacher, setup] = await Promise.all([createStaffAccount(runtime), createStaffAccount(runtime)]);
  const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, setup));
  const course = { ...(await createPaidCourse(api, title, price)), price };
  const student = await approvedStudent(runtime.baseURL, api, course, firstName);
  return { teacher, setup, api, course, student };
}

test('a teacher uploads a note to a course in the notes library, and a student with access reads it as a copy with their name', async ({
  page,
  browser,
  runtime,
}) => {
  const { teacher, setup, api, course, student } = await courseWithStudent(
    runtime,
    'Ancient India',
    499,
    'Meera',
  );
  const handout = handoutPdf('harappa.pdf', 'Harappan Civilisation');
  const noteTitle = 'Harappan Civilisation Notes';

  await test.step('the teacher opens Upload Notes from the dashboard and uploads to the course', async () => {
    await loginInUi(page, teacher.mobile, teacher.password);
    await page.getByRole('button', { name: 'Upload Notes PDF Handouts', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Upload Notes & E-Books', level: 1 })).toBeVisible();
    await expect(page.getByText('Anti-Piracy Dynamic Watermark: ACTIVE')).toBeVisible();

    await page.getByRole('button', { name: 'Browse & Upload PDF File' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Upload PDF Study Material' })).toBeVisible();
    await dialog.getByRole('combobox', { name: 'Select Target Course' }).click();
    await page.getByRole('option', { name: course.title, exact: true }).click();
    await dialog.getByRole('textbox').fill(noteTitle);
    // The listener must exist before the click, or the chooser could open unnoticed. It is not
    // awaited here, since that would block the very click that opens it; the next lines click
    // first and then await it.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Select File' }).click();
    await (await chooser).setFiles(handout);

    await expect(message(page, 'PDF Note uploaded & published successfully! 🎉')).toBeVisible();
    await page.getByRole('button', { name: course.title, exact: true }).click();
    const card = page.getByRole('article', { name: noteTitle });
    // One upload must give one card, so a note listed twice fails here.
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(course.title);
    // Works out the size as the card shows it, in units of 1,048,576 bytes with one decimal:
    // 524,288 bytes would read `0.5 MB`.
    await expect(card).toContainText(`${(handout.buffer.length / 1048576).toFixed(1)} MB`);
    await expect(card).toContainText('Watermarked PDF Access Enabled');
  });

  // Read by the set-up teacher although the other one uploaded the note, which shows that it hangs
  // on the course and not on the uploader's session.
  const stored = (await api.get<Course>(`/courses/${course.id}`)).contents.find((c) => c.title === noteTitle);
  expect(stored).toMatchObject({ type: 'pdf' });
  // What the teacher stored is the file as picked.
  expect(await fetchStored(stored!.file_url!, await apiLogin(runtime.baseURL, setup))).toEqual(
    handout.buffer,
  );

  await test.step('the student opens the note in the course viewer', async () => {
    // `viewportSize()` gives null when no size is set, and a null `viewport` would switch the
    // fixed size off altogether; undefined leaves the default in place.
    const context = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
    const studentPage = await context.newPage();
    // Signs in through the callback and hands back the session's token, so the file can be fetched
    // below as this very student.
    const token = await browserSession(studentPage, () =>
      loginInUi(studentPage, student.mobile, student.password),
    );
    const learning = await openStudentTab(studentPage, 'My Learning');
    await learning
      .getByRole('article', { name: course.title, exact: true })
      .getByRole('button', { name: 'Continue Learning' })
      .click();
    await studentPage.getByRole('tab', { name: 'Notes' }).click();
    await studentPage
      .getByRole('tabpanel', { name: 'Notes' })
      .getByRole('button', { name: lessonName(noteTitle) })
      .click();
    await expect(studentPage.getByRole('heading', { name: noteTitle, level: 1 })).toBeVisible();
    await expect(pageCounter(studentPage, 2)).toBeVisible();

    // The copy the student reads carries their name and mobile on every page.
    const copy = await fetchStored(stored!.file_url!, token);
    // `fetchStored` can give a number in place of a file. Throwing puts that number into the
    // failure and leaves only the file's type for `pdfText`.
    if (typeof copy === 'number') throw new Error(`the student's copy answered ${copy}`);
    const text = pdfText(copy);
    expect(text).toContain('Harappan Civilisation: sites and towns');
    // Splitting at the name gives one piece more than there are matches: two matches make three
    // pieces, and 3 − 1 = 2. Two is the least for a handout of two pages with the name on each.
    expect(text.split(student.name).length - 1).toBeGreaterThanOrEqual(2);
    expect(text).toContain(`Mobile ${student.mobile}`);
    await context.close();
  });
});

test('an approved student opens the invoice of a payment from the Transactions tab', async ({
  page,
  runtime,
}) => {
  // One staff account is enough here, as no teacher signs in through the browser.
  const setup = await createStaffAccount(runtime);
  const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, setup));
  const course = { ...(await createPaidCourse(api, 'Medieval India', 1299)), price: 1299 };
  const student = await approvedStudent(runtime.baseURL, api, course, 'Kabir');

  const token = await browserSession(page, () => loginInUi(page, student.mobile, student.password));
  const transactions = await openStudentTab(page, 'Transactions');
  const card = transactions.getByRole('article', { name: course.title, exact: true });
  await expect(card).toContainText('₹1,299');
  await expect(card).toContainText('APPROVED');
  const view = card.getByRole('button', { name: /^View Invoice #\d+$/ });
  // The payment's number is known only from the button's label: `View Invoice #57` leaves `57`. It
  // has to be read before the click, which leaves this screen.
  const id = (await view.getAttribute('aria-label'))!.replace('View Invoice #', '');
  await view.click();

  await expect(page.getByRole('heading', { name: `Invoice #${id}`, level: 1 })).toBeVisible();
  await expect(pageCounter(page, 1)).toBeVisible();

  // The same invoice as the viewer fetched it: the course, the recorded price, the student.
  const invoice = await fetchStored(`${runtime.baseURL}/api/student/transactions/${id}/invoice`, token);
  if (typeof invoice === 'number') throw new Error(`the invoice answered ${invoice}`);
  const text = pdfText(invoice);
  expect(text).toContain(course.title);
  // The invoice prints the amount with two decimals, unlike the card, which shows the same price
  // as `₹1,299`.
  expect(text).toContain('₹1,299.00');
  expect(text).toContain(student.name);
});

test('a note added as a link is fetched once and opens like an uploaded one; a link to a web page is refused with how to share', async ({
  page,
  browser,
  runtime,
}) => {
  const { teacher, setup, api, course, student } = await courseWithStudent(
    runtime,
    'Mauryan Empire',
    599,
    'Tara',
  );
  const handout = handoutPdf('ashoka.pdf', 'Ashoka and the Edicts');
  // Stands in for Google Drive: a share page, and its file behind a redirect.
  const drive = createServer((req, res) => {
    // The share page answers with a redirect, so the note can only be stored if the service
    // follows it to the second address.
    if (req.url === '/file/d/edicts/view') {
      res.writeHead(302, { location: '/download/edicts.pdf' }).end();
    } else if (req.url === '/download/edicts.pdf') {
      res.writeHead(200, { 'content-type': 'application/pdf' }).end(handout.buffer);
    } else {
      // Answers every other address with status 200, so a wrong link cannot be told by its status:
      // the content has to give it away.
      res.writeHead(200, { 'content-type': 'text/html' }).end('<html>Sign in to Google Drive</html>');
    }
  });
  await new Promise<void>((resolve) => drive.listen(0, '127.0.0.1', resolve));
  const driveBase = `http://127.0.0.1:${(drive.address() as AddressInfo).port}`;
  try {
    await loginInUi(page, teacher.mobile, teacher.password);
    // Shows that the sign-in is complete; going to the next address earlier could break it off.
    await expect(page.getByRole('heading', { name: 'Quick Management' })).toBeVisible();
    // The course's "PDF Notes" screen, by its address.
    await page.goto(`/staff/notes/new?courseId=${course.id}`);
    await expect(page.getByRole('combobox', { name: 'Select Target Course' })).toHaveText(course.title);
    await page.getByRole('button', { name: 'Paste PDF Link' }).click();
    const link = page.getByRole('textbox', { name: 'PDF / Google Drive Link' });
    await expect(link).toHaveAccessibleDescription(/Anyone with the link/);
    const title = page.getByRole('textbox', { name: 'Notes Title' });
    const save = page.getByRole('button', { name: /Upload PDF Notes/ });

    // The refused link comes first, so the second try also shows that the form can still be used
    // after a failure. This path is none of the server's two known ones and gets the HTML page.
    await link.fill(`${driveBase}/folder/view`);
    await title.fill('Edicts (wrong link)');
    await save.click();
    await expect(message(page, 'This link did not give a PDF file.')).toBeVisible();

    await link.fill(`${driveBase}/file/d/edicts/view`);
    await title.fill('Edicts of Ashoka');
    // The message bar still covers the button: the form is sent from the keyboard.
    await title.press('Enter');
    await expect(message(page, 'PDF Notes uploaded successfully!')).toBeVisible();
  } finally {
    // Runs even if a check above fails, so no listening server is left behind. It also comes
    // before the file checks below, which therefore cannot be served from the link.
    drive.close();
  }

  // Exactly one PDF entry may exist: the refused link must not have left a note behind under its
  // title.
  const notes = (await api.get<Course>(`/courses/${course.id}`)).contents.filter((c) => c.type === 'pdf');
  expect(notes.map((n) => n.title)).toEqual(['Edicts of Ashoka']);
  // Stored here: the far side is gone, and the note still opens.
  expect(new URL(notes[0].file_url!).origin).toBe(runtime.baseURL);
  expect(await fetchStored(notes[0].file_url!, await apiLogin(runtime.baseURL, setup))).toEqual(
    handout.buffer,
  );

  const context = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  const studentPage = await context.newPage();
  // The token is not needed this time: the viewer showing the handout's two pages is the proof
  // that the fetched note opens.
  await browserSession(studentPage, () => loginInUi(studentPage, student.mobile, student.password));
  const learning = await openStudentTab(studentPage, 'My Learning');
  await learning
    .getByRole('article', { name: course.title, exact: true })
    .getByRole('button', { name: 'Continue Learning' })
    .click();
  await studentPage.getByRole('tab', { name: 'Notes' }).click();
  await studentPage
    .getByRole('tabpanel', { name: 'Notes' })
    .getByRole('button', { name: lessonName('Edicts of Ashoka') })
    .click();
  await expect(pageCounter(studentPage, 2)).toBeVisible();
  await context.close();
});
