/*
 * Follows course purchases from the catalogue to the decision on them, with the student and the
 * teacher each seeing their side. The tests cover an approval, a rejection followed by a second
 * purchase, a refused approval and a free course. Accounts, courses and some payments are made
 * through the API, the step under test is done in the page, and the outcome is often read back
 * from the service, so a screen that merely claims success would not pass. Each test creates its
 * own accounts and courses and finds its cards by their names.
 */
import type { Course } from '@tamsora/contract/answers';
import type { Locator, Page } from '@playwright/test';
import { test, expect, loginInUi } from '../support/fixtures.js';
import { openStudentTab } from '../support/notes.js';
import {
  apiLogin,
  createStaffAccount,
  fetchStored,
  staffApi,
  type StaffAccount,
} from '../support/teacher.js';
import {
  createPaidCourse,
  enrollmentsOf,
  pullToRefresh,
  receiptPng,
  registerStudent,
  secondPhone,
  submitPayment,
  upiReference,
  type StudentAccount,
} from '../support/purchase.js';

/** A service time as the screens show a date: "21 Dec 2026", in Indian time. */
const dayOf = (iso: string) =>
  new Intl.DateTimeFormat('en-IN', {
    timeZone: 'Asia/Kolkata',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(new Date(iso));

const PENDING_NOTICE = 'Your payment verification is pending. Please wait for teacher approval.';

/**
 * Takes the page as an argument because the student's and the teacher's screens are both open in
 * some tests. The text may be just part of the message.
 */
const message = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

async function openExplore(page: Page, student: StudentAccount) {
  await loginInUi(page, student.mobile, student.password);
  // The heading shows that the login has ended on the catalogue, so callers can look for cards at
  // once.
  await expect(page.getByRole('heading', { name: 'Available Courses' })).toBeVisible();
}

/** The course's card in the catalogue, checked for the badge and the button it shows. */
async function expectCard(page: Page, title: string, badge: string, button: string) {
  // The exact name keeps a course whose title merely contains this one from matching.
  const card = page
    .getByRole('list', { name: 'Courses' })
    .getByRole('listitem', { name: title, exact: true });
  // Given a string, toHaveText compares the whole text, so a badge of "₹1,799" would not pass for
  // "₹799". Both checks retry until the card has caught up with the service.
  await expect(card.getByTestId('course-badge')).toHaveText(badge);
  await expect(card.getByRole('button')).toHaveText(button);
  // What is returned is a locator, not a snapshot. It finds the card anew at each use and so stays
  // good after the badge and the button change.
  return card;
}

async function openDashboard(page: Page, teacher: StaffAccount) {
  await loginInUi(page, teacher.mobile, teacher.password);
  await expect(page.getByRole('heading', { name: 'Quick Management' })).toBeVisible();
}

/** The enrollment's card in one section ("Pending Approvals" or "History") of the verification list. */
function enrollmentCard(page: Page, section: string, courseTitle: string, studentName: string): Locator {
  // A card is named after its course, and several students may have paid for the same one, so the
  // student's name narrows it down. The section matters too, as a decided payment moves from one
  // list to the other.
  return page
    .getByRole('list', { name: section, exact: true })
    .getByRole('listitem', { name: courseTitle, exact: true })
    .filter({ hasText: studentName });
}

test('a student buys a paid course with a screenshot, a teacher approves it and the card reads Enrolled', async ({
  page,
  browser,
  runtime,
}) => {
  // One account makes the course through the API and the other decides in the page, so the
  // approval comes from a teacher who did not create the course.
  const [teacher, author] = await Promise.all([createStaffAccount(runtime), createStaffAccount(runtime)]);
  const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, author));
  const course = await createPaidCourse(api, 'Modern History Mains', 1499);
  const student = await registerStudent(runtime.baseURL, 'Meera');
  // The payment details belong to the running service, not to this test. They are read first so
  // that the checkout can be held to whatever is set there.
  const settings = await staffApi(runtime.baseURL, student.token).get<{
    upi_id: string;
    upi_qr_url?: string | null;
  }>('/settings');
  const trn = upiReference();

  await openExplore(page, student);
  const card = await expectCard(page, course.title, '₹1,499', 'Buy Now');
  await expect(card).toContainText('Instructor: E2E teacher');
  await expect(card).toContainText('0 Enrolled');

  await test.step('the checkout shows the order and how to pay', async () => {
    await card.getByRole('button', { name: 'Buy Now' }).click();
    await expect(page.getByRole('heading', { name: 'Checkout', level: 1 })).toBeVisible();
    const summary = page.getByRole('region', { name: 'Order Summary' });
    await expect(summary).toContainText(course.title);
    await expect(summary).toContainText(/Total Amount\s*₹1,499/);
    const instructions = page.getByRole('region', { name: 'Payment instructions' });
    // Only when both the id and the code are missing must the checkout say so. With either one
    // set, the other branch applies.
    if (settings.upi_id === '' && !settings.upi_qr_url) {
      // Nothing to pay to: no id, no code, and no "Scan the QR code above".
      await expect(
        instructions.getByText('UPI payments are not set up yet.', { exact: false }),
      ).toBeVisible();
      await expect(instructions.getByTestId('upi-id')).toHaveCount(0);
      await expect(instructions.getByText(/Scan the QR code above/)).toHaveCount(0);
      await expect(instructions.getByRole('img', { name: /QR code/ })).toHaveCount(0);
    } else {
      if (settings.upi_id !== '')
        await expect(instructions.getByTestId('upi-id')).toHaveText(settings.upi_id);
      // The code is expected even when just the id is set, while the id is checked only if there
      // is one.
      const qr = instructions.getByRole('img', { name: /QR code$/ });
      // An image has a naturalWidth of 0 until it is decoded, and a broken one stays at 0, so this
      // proves more than the element being there.
      await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }
  });

  await test.step('the screenshot is uploaded, the reference typed and both sent', async () => {
    const form = page.getByRole('form', { name: 'Verify Payment' });
    // This is the field's label while no screenshot is given. After the upload the same field is
    // found by its "Optional" label, which shows that the reference is no longer required.
    await expect(
      form.getByRole('textbox', { name: 'Transaction Reference Number (TRN / UTR)' }),
    ).toBeVisible();
    // Listening starts before the click that opens the chooser, so the event can't be missed.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Upload', exact: true }).click();
    await (await chooser).setFiles(receiptPng);
    await expect(message(page, 'Screenshot uploaded successfully!')).toBeVisible();
    await expect(form).toContainText(receiptPng.name);
    await expect(form).toContainText('Screenshot Uploaded');
    await expect(form.getByRole('img', { name: 'Picked screenshot' })).toBeVisible();
    await expect(form.getByRole('button', { name: 'Change' })).toBeEnabled();

    await form.getByRole('textbox', { name: 'TRN / UTR (Optional - Screenshot uploaded)' }).fill(trn);
    await form.getByRole('button', { name: 'Submit for Verification' }).click();
    await expect(message(page, 'Payment details submitted! Awaiting teacher verification.')).toBeVisible();
    // A successful submit closes the checkout by itself; the next step relies on being back in the
    // catalogue.
    await expect(page.getByRole('heading', { name: 'Checkout', level: 1 })).toBeHidden();
  });

  await test.step('back in the catalogue the course awaits verification', async () => {
    await expectCard(page, course.title, 'Verifying...', 'View Status');
    // The locator from before the purchase still works here, since it looks the card up again.
    await card.getByRole('button', { name: 'View Status' }).click();
    await expect(message(page, PENDING_NOTICE)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Checkout', level: 1 })).toBeHidden();
  });

  const [submitted] = await enrollmentsOf(api, student.name, course.id);
  // The amount is held to the course price of 1499, although the student never typed a sum.
  expect(submitted).toMatchObject({ status: 'pending', trn, amount: 1499, course_price: 1499 });
  // The stored file is compared byte for byte with the one picked, so a receipt that was cut short
  // or re-encoded would fail.
  expect(await fetchStored(submitted.receipt_image!)).toEqual(receiptPng.buffer);

  // The teacher gets a browser page apart from the student's, so both stay signed in and the
  // student's catalogue stays open, still showing the state before the approval.
  const staffPage = await secondPhone(browser, runtime.baseURL);
  await test.step('the teacher sees the receipt and approves', async () => {
    await openDashboard(staffPage, teacher);
    await staffPage.getByRole('button', { name: 'Verify Enrollments', exact: true }).click();
    await expect(staffPage.getByRole('heading', { name: 'Verify Enrollments', level: 1 })).toBeVisible();
    const pending = enrollmentCard(staffPage, 'Pending Approvals', course.title, student.name);
    await expect(pending).toContainText('PENDING');
    await expect(pending).toContainText(student.mobile);
    // The label and its value may be separate elements, so any whitespace between them, or none,
    // is accepted.
    await expect(pending).toContainText(new RegExp(`TRN Number\\s*${trn}`));
    await expect(pending).toContainText(/Amount Paid\s*₹1,499/);

    await pending.getByRole('button', { name: 'View Screenshot' }).click();
    const viewer = staffPage.getByRole('dialog');
    await expect(viewer.getByRole('heading', { name: 'Payment Receipt' })).toBeVisible();
    const picture = viewer.getByRole('img', { name: 'Receipt screenshot' }).locator('img');
    // Polled because the picture loads after the dialog opens. The exact width ties the check to
    // the uploaded receipt, where "greater than 0" would accept any picture.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(9);
    await viewer.getByRole('button', { name: 'Close' }).click();
    // The dialog must be gone before Approve is clicked, as it could cover the card.
    await expect(viewer).toBeHidden();

    await pending.getByRole('button', { name: 'Approve' }).click();
    await expect(message(staffPage, 'Enrollment approved successfully')).toBeVisible();
    const decided = enrollmentCard(staffPage, 'History', course.title, student.name);
    await expect(decided).toContainText('APPROVED');
    await expect(decided.getByRole('button', { name: 'Approve' })).toHaveCount(0);
    // The card has to leave the pending list as well as appear in History; otherwise the same
    // payment could be decided twice.
    await expect(pending).toHaveCount(0);
  });
  await staffPage.context().close();

  await test.step('the refreshed catalogue shows the course as the student’s', async () => {
    // The open catalogue is refreshed by the student's own gesture. The helper hands back the
    // answer to the courses request, so a refresh that failed is told apart from a card that did
    // not change.
    const reload = await pullToRefresh(
      page,
      page.getByRole('heading', { name: 'Available Courses' }),
      '/api/courses',
    );
    expect(reload.status()).toBe(200);
    await expectCard(page, course.title, 'Enrolled', 'View Course');
    // The count read "0 Enrolled" before the purchase and goes to 1 with the approval.
    await expect(card).toContainText('1 Enrolled');
  });

  await test.step('the student is told of the approval', async () => {
    await page.getByRole('button', { name: /^Announcements & Notifications/ }).click();
    await expect(page.getByRole('heading', { name: 'Announcements & Updates', level: 1 })).toBeVisible();
    const note = page
      .getByRole('list', { name: 'Notifications' })
      .getByRole('listitem')
      .filter({ hasText: 'Enrollment approved' });
    // Exactly one, so an approval announced twice would fail.
    await expect(note).toHaveCount(1);
    await expect(note).toContainText(
      `Your payment for ${course.title} is verified. You can start learning now.`,
    );
    // The unread state is checked first, or the "false" after "Mark all read" would prove nothing.
    await expect(note).toHaveAttribute('data-unread', 'true');
    await page.getByRole('button', { name: 'Mark all read' }).click();
    await expect(note).toHaveAttribute('data-unread', 'false');
  });
});

/**
 * Typed by the teacher in the rejection dialog, then expected word for word in the student's
 * notification and in Transactions.
 */
const REASON = 'The UTR is not in our bank statement';

test('after a rejection the student is told why, and can buy the course again', async ({
  page,
  browser,
  runtime,
}) => {
  const [teacher, author] = await Promise.all([createStaffAccount(runtime), createStaffAccount(runtime)]);
  const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, author));
  const course = await createPaidCourse(api, 'Indian Polity Prelims', 799);
  const student = await registerStudent(runtime.baseURL, 'Kabir');
  const firstTrn = upiReference();
  // Paid through the API before the student signs in, so the first catalogue they load already
  // shows the course as being verified.
  await submitPayment(staffApi(runtime.baseURL, student.token), course.id, { trn: firstTrn, amount: '799' });

  await openExplore(page, student);
  await expectCard(page, course.title, 'Verifying...', 'View Status');

  const staffPage = await secondPhone(browser, runtime.baseURL);
  await test.step('the teacher rejects it', async () => {
    await openDashboard(staffPage, teacher);
    // A second way into the verification list: the dashboard's total. The count in its name
    // depends on what else the service holds, so any number fits.
    await staffPage.getByRole('button', { name: /\d+ Total Enrollments$/ }).click();
    await expect(staffPage.getByRole('heading', { name: 'Verify Enrollments', level: 1 })).toBeVisible();
    const pending = enrollmentCard(staffPage, 'Pending Approvals', course.title, student.name);
    await expect(pending).toContainText(firstTrn);
    // Only a TRN was given: there is no screenshot to view.
    await expect(pending.getByRole('button', { name: 'View Screenshot' })).toHaveCount(0);
    await pending.getByRole('button', { name: 'Reject' }).click();
    // Asked first, with a reason for the student.
    const confirm = staffPage.getByRole('dialog', { name: 'Reject Payment?' });
    await confirm.getByRole('textbox', { name: /Reason for the student/ }).fill(REASON);
    // Looked up inside the dialog because the card behind it has a Reject button too.
    await confirm.getByRole('button', { name: 'Reject' }).click();
    await expect(message(staffPage, 'Enrollment rejected successfully')).toBeVisible();
    await expect(enrollmentCard(staffPage, 'History', course.title, student.name)).toContainText('REJECTED');
    await expect(pending).toHaveCount(0);
  });
  await staffPage.context().close();

  await test.step('after a reload the course is for sale again and the student knows why', async () => {
    // A full reload keeps the login and fetches the catalogue again, where the other test pulls to
    // refresh.
    await page.reload();
    await expectCard(page, course.title, '₹799', 'Buy Now');
    await page.getByRole('button', { name: /^Announcements & Notifications/ }).click();
    const note = page
      .getByRole('list', { name: 'Notifications' })
      .getByRole('listitem')
      .filter({ hasText: 'Enrollment rejected' });
    await expect(note).toContainText(
      `We could not verify your payment for ${course.title}. Reason: “${REASON}”. Please check the details and pay again.`,
    );
    await page.getByRole('button', { name: 'Back' }).click();
  });

  await test.step('the rejected payment says why and offers "Pay again"', async () => {
    const tab = await openStudentTab(page, 'Transactions');
    const payment = tab.getByRole('article', { name: course.title });
    await expect(payment).toContainText(`Reason: ${REASON}`);
    // Only shows that the button leads to the checkout. The form is left unsent, so the second
    // purchase below still starts from a course that is for sale.
    await payment.getByRole('button', { name: 'Pay again' }).click();
    await expect(page.getByRole('form', { name: 'Verify Payment' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page
      .getByRole('navigation', { name: 'Student home' })
      .getByRole('button', { name: 'Explore' })
      .click();
  });

  // A new reference, so that the two payments can be told apart in the history at the end.
  const secondTrn = upiReference();
  await test.step('a second purchase with a reference only', async () => {
    const card = await expectCard(page, course.title, '₹799', 'Buy Now');
    // The card itself opens the course; its button goes to the checkout.
    await card.getByRole('button', { name: 'Buy Now' }).click();
    const form = page.getByRole('form', { name: 'Verify Payment' });
    const reference = form.getByRole('textbox', { name: 'Transaction Reference Number (TRN / UTR)' });
    const submit = form.getByRole('button', { name: 'Submit for Verification' });
    // Four characters, two short of the minimum of 6. The form stays open with its error, so the
    // same locators serve for the second try.
    await reference.fill('4821');
    await submit.click();
    await expect(form).toContainText('Please enter a valid TRN (at least 6 characters)');
    await reference.fill(secondTrn);
    await submit.click();
    await expect(message(page, 'Payment details submitted! Awaiting teacher verification.')).toBeVisible();
    await expectCard(page, course.title, 'Verifying...', 'View Status');
  });

  // The refused short reference never reached the service.
  const history = await enrollmentsOf(api, student.name, course.id);
  // The newest comes first. Comparing the whole list also fixes its length at two: the rejected
  // payment is kept, not overwritten. Neither has a receipt, because both were paid with a
  // reference only.
  expect(history.map((e) => [e.status, e.trn, e.receipt_image])).toEqual([
    ['pending', secondTrn, null],
    ['rejected', firstTrn, null],
  ]);
});

test('payment verification lists the real pending payments and confirms only what the service accepted', async ({
  page,
  runtime,
}) => {
  const [teacher, author] = await Promise.all([createStaffAccount(runtime), createStaffAccount(runtime)]);
  const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, author));
  // Two courses give one student two payments, one to be accepted and one to be refused, each with
  // its own card and outcome.
  const [geography, economy] = await Promise.all([
    createPaidCourse(api, 'Geography Optional', 2999),
    createPaidCourse(api, 'Indian Economy', 1199),
  ]);
  const student = await registerStudent(runtime.baseURL, 'Ananya');
  const studentApi = staffApi(runtime.baseURL, student.token);
  const geographyTrn = upiReference();
  // The returned enrollment is kept for its creation time, which the card must show as a date. The
  // economy one is kept for its id, which the rejection behind the page's back needs.
  const geographyPayment = await submitPayment(studentApi, geography.id, {
    trn: geographyTrn,
    amount: '2999',
    receipt: receiptPng,
  });
  const economyPayment = await submitPayment(studentApi, economy.id, { trn: upiReference(), amount: '1199' });

  await openDashboard(page, teacher);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page
    .getByRole('navigation', { name: 'Teacher menu' })
    .getByRole('button', { name: 'Payment Verification' })
    .click();
  await expect(page.getByRole('heading', { name: 'Payment Verification', level: 1 })).toBeVisible();

  // Here the cards are named after the student, unlike the other verification list, so the course
  // text tells the two apart. Payments by other students do not disturb the count of 2.
  const payments = page
    .getByRole('list', { name: 'Pending payments' })
    .getByRole('listitem', { name: student.name });
  const geographyCard = payments.filter({ hasText: `Course: ${geography.title}` });
  const economyCard = payments.filter({ hasText: `Course: ${economy.title}` });
  await expect(payments).toHaveCount(2);
  await expect(geographyCard).toContainText('₹2,999');
  // The service's time is turned into an Indian date: 20:00 UTC on 9 March must read as 10 March.
  await expect(geographyCard).toContainText(`Date: ${dayOf(geographyPayment.created_at)}`);
  await expect(geographyCard).toContainText(
    new RegExp(`Transaction Reference No\\. \\(TRN\\)\\s*${geographyTrn}`),
  );
  await expect(economyCard).toContainText('₹1,199');

  await test.step('an approval the service accepts', async () => {
    await geographyCard.getByRole('button', { name: 'Approve' }).click();
    await expect(message(page, 'Payment approved. Student granted access.')).toBeVisible();
    await expect(geographyCard).toHaveCount(0);
    // The service is asked as well, since the card's leaving shows only what the page believes.
    expect((await enrollmentsOf(api, student.name, geography.id))[0].status).toBe('approved');
  });

  await test.step('an approval the service refuses: the payment was rejected meanwhile elsewhere', async () => {
    // Decided through the API while the page still lists the payment as pending, so the click
    // below sends an approval for something already rejected.
    await api.post(`/enrollments/${economyPayment.id}/verify`, { status: 'rejected' });
    await economyCard.getByRole('button', { name: 'Approve' }).click();
    await expect(
      message(page, 'Failed to update status: This enrollment was already rejected.'),
    ).toBeVisible();
    // The step before ended with this very message. The check retries, which gives that one time
    // to go, and fails if the refused approval puts it up to stay.
    await expect(message(page, 'Payment approved. Student granted access.')).toHaveCount(0);
    // The list is reloaded as the service now holds it.
    await expect(economyCard).toHaveCount(0);
    expect((await enrollmentsOf(api, student.name, economy.id))[0].status).toBe('rejected');
  });

  // Read with the student's token, because access and enrollment status are those of the account
  // that asks.
  const catalogue = await studentApi.get<Course[]>('/courses');
  const standing = (id: number) => catalogue.find((c) => c.id === id);
  expect(standing(geography.id)).toMatchObject({ has_access: true, enrolled_count: 1 });
  expect(standing(economy.id)).toMatchObject({ has_access: false, enrolled_count: 0 });
  // Any standing but "pending" will do here; what matters is that the rejected payment no longer
  // holds up a new purchase.
  expect(standing(economy.id)!.enrollment_status).not.toBe('pending');
});

test('"Enroll for Free" opens a free course at once, and Transactions lists it as Free, without an invoice', async ({
  page,
  runtime,
}) => {
  const author = await createStaffAccount(runtime);
  const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, author));
  // The time in base 36 makes the title differ from run to run, as the card is found by its exact
  // title and nothing else.
  const title = `Current Affairs ${Date.now().toString(36)}`;
  await api.post('/courses', {
    title,
    description: 'Monthly digest',
    thumbnail: '',
    price: 0,
    is_paid: false,
  });
  const student = await registerStudent(runtime.baseURL, 'Ishita');

  await openExplore(page, student);
  const card = await expectCard(page, title, 'Free', 'Enroll for Free');
  // Two buttons share this label. The one on the card only opens the course's page, and the
  // sentence awaited next shows that it has opened. The second click, on that page, is the one
  // that enrolls.
  await card.getByRole('button', { name: 'Enroll for Free' }).click();
  await expect(
    page.getByText('This course is free. It opens in My Learning as soon as you enroll.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Enroll for Free' }).click();
  await expect(message(page, 'Enrolled successfully! The course is now open in My Learning.')).toBeVisible();
  // The home scrolls inside itself: the message makes no room there, and nothing moves.
  expect(
    await page.evaluate(() => [
      window.scrollY,
      document.documentElement.style.getPropertyValue('--message-room'),
    ]),
  ).toEqual([0, '']);
  // No reload or pull comes before this check: the catalogue has to show the enrollment by itself,
  // and no teacher has had to approve it.
  await expectCard(page, title, 'Enrolled', 'View Course');

  const tab = await openStudentTab(page, 'Transactions');
  const payment = tab.getByRole('article', { name: title });
  await expect(payment).toContainText('Free');
  await expect(payment).toContainText('APPROVED');
  // A free enrollment is listed as approved like a paid one, but there was no payment to invoice.
  await expect(payment.getByRole('button', { name: /View Invoice/ })).toHaveCount(0);
});
