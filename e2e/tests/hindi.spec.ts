/*
 * Takes one purchase from the login screen to the teacher's approval list, with the student
 * reading Hindi and the teacher English. Interface labels are looked up through texts('hi'), so a
 * rewording in the resource files does not break the test, while text in the wrong language does.
 * The steps depend on their order: choice of language, refused login, registration, checkout,
 * upload, then the staff view. The name and TRN made at the start link what the browser, the API
 * and the staff page show.
 */
import type { Page } from '@playwright/test';
import { test, expect, uniqueMobile, loginInUi } from '../support/fixtures.js';
import { apiLogin, createStaffAccount, staffApi } from '../support/teacher.js';
import {
  createPaidCourse,
  enrollmentsOf,
  receiptPng,
  secondPhone,
  upiReference,
} from '../support/purchase.js';
import { DEVANAGARI, texts } from '../support/locales.js';

// Every Hindi text comes from the app's own resource files (support/locales.ts).
const hi = texts('hi');

/**
 * Picks the status message by its text, so another message on the screen at the same time does not
 * matter.
 */
const message = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** A new student picks हिन्दी on the login screen, as a person would. */
async function chooseHindi(page: Page) {
  // The page has to open in English, because the language group is found by its English label.
  await page.goto('/');
  await page
    .getByRole('group', { name: texts('en')('common', 'language.label') })
    .getByRole('button', { name: 'हिन्दी' })
    .click();
}

test('a new student picks Hindi, registers and buys a course in Hindi; the teacher reads the enrollment in English', async ({
  page,
  browser,
  runtime,
}) => {
  // Two phones, a sign-up and an upload: longer than one screen's test.
  test.slow();
  // The author works through the API and the teacher through the browser, so neither login can end
  // the other's session.
  const [teacher, author] = await Promise.all([createStaffAccount(runtime), createStaffAccount(runtime)]);
  const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, author));
  // The price is followed to the end: 1499 here, ₹1,499 on the badge, in the checkout and in the
  // staff list, and 1499 again in the enrollment read by API.
  const course = await createPaidCourse(api, 'Bihar Special GS', 1499);
  // The stamped name later finds this student's enrollment by API and in the teacher's list.
  const name = `Sunita ${Date.now().toString(36)}`;
  const mobile = uniqueMobile();
  const password = 'kite-lamp-41';
  const trn = upiReference();

  await chooseHindi(page);

  await test.step('the login screen reads in Hindi and <html lang> is hi', async () => {
    await expect(page.getByRole('heading', { name: hi('signIn', 'login.heading') })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(page.getByRole('textbox', { name: hi('signIn', 'login.identifier') })).toBeVisible();
  });

  await test.step('the service refuses a wrong password in Hindi', async () => {
    // What the service itself answers a Hindi reader for the same attempt: the screen shows it as is.
    const refusal = await fetch(`${runtime.baseURL}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'Accept-Language': 'hi' },
      body: JSON.stringify({ mobile, password: 'wrong-pass-99', device_name: 'E2E API' }),
    });
    // fetch does not throw on an error status, so the refusal has to be checked. Any status from
    // 400 up will do, as the message is what the step is about.
    expect(refusal.status).toBeGreaterThanOrEqual(400);
    const { message: hindiRefusal } = (await refusal.json()) as { message: string; code: string };
    // Without this check an English refusal would pass, since the screen is only compared with
    // whatever the service answered.
    expect(hindiRefusal).toMatch(DEVANAGARI);

    // The same number and password as in the direct request. The number is registered only in the
    // next step, so both attempts meet the same state.
    await page.getByRole('textbox', { name: hi('signIn', 'login.identifier') }).fill(mobile);
    await page
      .getByRole('textbox', { name: hi('signIn', 'login.password'), exact: true })
      .fill('wrong-pass-99');
    await page.getByRole('button', { name: hi('signIn', 'login.submit'), exact: true }).click();
    await expect(message(page, hindiRefusal)).toBeVisible();
  });

  await test.step('the student registers on the Hindi sign-up screen', async () => {
    await page.getByRole('button', { name: hi('signIn', 'login.signUp') }).click();
    await expect(page.getByText(hi('signIn', 'signup.heading'))).toBeVisible();
    await page.getByRole('textbox', { name: hi('signIn', 'signup.name') }).fill(name);
    await page.getByRole('textbox', { name: hi('signIn', 'signup.mobile'), exact: true }).fill(mobile);
    // Examination names are proper names, the same in both languages.
    await page
      .getByRole('combobox', { name: hi('signIn', 'signup.exam') })
      .selectOption('UGC NET/JRF History');
    await page.getByRole('textbox', { name: hi('signIn', 'signup.password'), exact: true }).fill(password);
    await page.getByRole('button', { name: hi('signIn', 'signup.submit') }).click();

    // The tabs appear straight after the registration, with no separate login. Each label's key is
    // built from the tab's name, as in home.tabs.explore.
    const nav = page.getByRole('navigation');
    for (const tab of ['explore', 'learning', 'transactions', 'profile']) {
      await expect(nav.getByRole('button', { name: hi('student', `home.tabs.${tab}`) })).toBeVisible();
    }
    await expect(page.getByRole('heading', { name: hi('student', 'catalogue.available') })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  });

  // Declared outside the steps because two of them use it. It is looked up afresh each time, so
  // the same badge can be read as the price first and as the verifying text after the submission.
  const card = page
    .getByRole('list', { name: hi('student', 'catalogue.listName') })
    .getByRole('listitem', { name: course.title, exact: true });

  await test.step('the checkout reads in Hindi, with the amount in Indian grouping', async () => {
    await expect(card.getByTestId('course-badge')).toHaveText('₹1,499');
    await card.getByRole('button', { name: hi('student', 'catalogue.card.buyNow') }).click();
    await expect(
      page.getByRole('heading', { name: hi('student', 'checkout.title'), level: 1 }),
    ).toBeVisible();
    const summary = page.getByRole('region', { name: hi('student', 'checkout.summary') });
    await expect(summary).toContainText(course.title);
    // The label and the amount may stand in separate elements, so any whitespace, or none, is
    // allowed between them.
    await expect(summary).toContainText(new RegExp(`${hi('student', 'checkout.total')}\\s*₹1,499`));
    await expect(page.getByRole('region', { name: hi('student', 'checkout.instructions') })).toBeVisible();
  });

  await test.step('the screenshot is uploaded and the TRN sent, in Hindi', async () => {
    const form = page.getByRole('form', { name: hi('student', 'checkout.verify') });
    // The TRN field is looked up by one label before the upload and by the one for an optional TRN
    // after it.
    await expect(form.getByRole('textbox', { name: hi('student', 'checkout.trnLabel') })).toBeVisible();
    // The chooser event is awaited before the click that causes it, or it could pass unseen.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: hi('student', 'checkout.receipt.upload'), exact: true }).click();
    await (await chooser).setFiles(receiptPng);
    await expect(message(page, hi('student', 'checkout.uploaded'))).toBeVisible();
    await expect(form).toContainText(hi('student', 'checkout.receipt.uploaded'));
    await form.getByRole('textbox', { name: hi('student', 'checkout.trnOptional') }).fill(trn);
    await form.getByRole('button', { name: hi('student', 'checkout.submit') }).click();
    await expect(message(page, hi('student', 'checkout.submitted'))).toBeVisible();
    // Back in the catalogue, the card has to show that the purchase is waiting, not that the
    // course is open.
    await expect(card.getByTestId('course-badge')).toHaveText(hi('student', 'catalogue.card.verifying'));
  });

  // Reads the result from the service as well. With no enrollment found, submitted is undefined
  // and the match fails; the status has to be pending because no teacher has acted yet.
  const [submitted] = await enrollmentsOf(api, name, course.id);
  expect(submitted).toMatchObject({ status: 'pending', trn, amount: 1499 });

  await test.step('a teacher on an English phone reads the enrollment in English', async () => {
    const staffPage = await secondPhone(browser, runtime.baseURL);
    await loginInUi(staffPage, teacher.mobile, teacher.password);
    await expect(staffPage.locator('html')).toHaveAttribute('lang', 'en');
    // "Verify" until the staff console's tiles are named by what they show ("Verify Enrollments").
    await staffPage.getByRole('button', { name: /^Verify( Enrollments)?$/ }).click();
    await expect(staffPage.getByRole('heading', { name: 'Verify Enrollments', level: 1 })).toBeVisible();
    // Title and student name are both needed, as the list may hold other students' enrollments.
    const pending = staffPage
      .getByRole('list', { name: 'Pending Approvals', exact: true })
      .getByRole('listitem', { name: course.title, exact: true })
      .filter({ hasText: name });
    await expect(pending).toContainText('PENDING');
    await expect(pending).toContainText(new RegExp(`TRN Number\\s*${trn}`));
    await expect(pending).toContainText(/Amount Paid\s*₹1,499/);
    // The student's name is in Latin letters, so any Devanagari in this row would have to come
    // from the course, a label or a status.
    await expect(pending).not.toContainText(DEVANAGARI);
    // Closes the whole context, and the staff page with it.
    await staffPage.context().close();
  });
});
