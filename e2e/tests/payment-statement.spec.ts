/*
 * Checks that an imported bank statement sorts pending payments into matched and flagged, and that
 * bulk approval touches only the matched ones. Three students claim the same price through the
 * API, and a CSV built in memory says what the bank received from each. Student, reference and
 * credited amount are tied together by their index, 0 to 2, throughout the test. The teacher's
 * page then imports, approves and opens the ledger, each step relying on the one before.
 */
import type { Page } from '@playwright/test';
import { test, expect, loginInUi } from '../support/fixtures.js';
import { apiLogin, createStaffAccount, staffApi } from '../support/teacher.js';
import { createPaidCourse, registerStudent, submitPayment, upiReference } from '../support/purchase.js';

const message = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Today in India as the bank writes it, DD/MM/YYYY. */
function todayInIndia(): string {
  // The clock is moved 5.5 hours ahead and then read as UTC, so the machine's own time zone plays
  // no part. At 20:00 UTC on 9 March it reads 01:30 on 10 March, and the result begins 10/03.
  const [y, m, d] = new Date(Date.now() + 5.5 * 3600_000).toISOString().slice(0, 10).split('-');
  return `${d}/${m}/${y}`;
}

test('a teacher imports a bank statement, sees two matched payments and one flagged, and approves the matched ones', async ({
  page,
  runtime,
}) => {
  const [teacher, author] = await Promise.all([createStaffAccount(runtime), createStaffAccount(runtime)]);
  const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, author));
  const course = await createPaidCourse(api, 'Indian Polity Batch', 1999);
  // Promise.all keeps the order of its input, whichever registration ends first, so index 2 is
  // always the student who paid too little.
  const students = await Promise.all(
    ['Kavya', 'Rohan', 'Imran'].map((n) => registerStudent(runtime.baseURL, n)),
  );
  const refs = students.map(() => upiReference());
  await Promise.all(
    students.map((s, i) =>
      submitPayment(staffApi(runtime.baseURL, s.token), course.id, { trn: refs[i], amount: '1999' }),
    ),
  );
  // The bank received the price from the first two, and less from the third.
  const statement = [
    'Txn Date,Description,Debit,Credit,Balance',
    ...[1999, 1999, 999].map(
      (amount, i) =>
        `${todayInIndia()},BY TRANSFER-UPI/CR/${refs[i]}/PAYER/SBIN/payer@oksbi/UPI,,${amount}.00,10000.00`,
    ),
  ].join('\n');

  await loginInUi(page, teacher.mobile, teacher.password);
  await page.getByRole('button', { name: 'Verify Enrollments', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Verify Enrollments', level: 1 })).toBeVisible();

  // These two build a fresh locator per call, and the student's name tells apart three cards that
  // carry the same course title.
  const pendingCard = (i: number) =>
    page
      .getByRole('list', { name: 'Pending Approvals', exact: true })
      .getByRole('listitem', { name: course.title, exact: true })
      .filter({ hasText: students[i].name });
  const historyCard = (i: number) =>
    page
      .getByRole('list', { name: 'History', exact: true })
      .getByRole('listitem', { name: course.title, exact: true })
      .filter({ hasText: students[i].name });

  await test.step('the statement is imported', async () => {
    // The wait starts before the click, or the event could fire with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import bank statement' }).click();
    await (
      await chooser
    ).setFiles({ name: 'sbi-statement.csv', mimeType: 'text/csv', buffer: Buffer.from(statement) });
    await expect(message(page, 'Statement imported')).toBeVisible();
    await expect(
      page.getByText(/Read 3 transactions with 3 UPI credits: 3 new for enrollments here/),
    ).toBeVisible();
  });

  await test.step('two payments are matched, the third is flagged', async () => {
    for (const i of [0, 1])
      await expect(pendingCard(i)).toContainText('Matched: the bank statement shows this reference');
    const flagged = pendingCard(2);
    // The third student claimed 1999 but the CSV credits 999. The reference is found, yet the
    // amount keeps the payment from counting as matched.
    await expect(flagged.getByRole('list', { name: '1 warning about this payment' })).toContainText(
      'Amount differs: The bank credited ₹999 with this reference; the course price is ₹1,999.',
    );
    await expect(flagged).not.toContainText('Matched:');
  });

  await test.step('one confirmation approves the matched ones only', async () => {
    await page.getByRole('button', { name: 'Approve 2 matched payments' }).click();
    const dialog = page.getByRole('dialog', { name: 'Approve 2 matched payments?' });
    await dialog.getByRole('button', { name: 'Approve 2' }).click();
    await expect(message(page, '2 payments approved')).toBeVisible();
    for (const i of [0, 1]) await expect(historyCard(i)).toContainText('APPROVED');
    await expect(pendingCard(2)).toContainText('PENDING');
    // With the matched payments decided and only the flagged one left for this course, the bulk
    // button has nothing to offer, whatever number its label would carry.
    await expect(page.getByRole('button', { name: /Approve \d+ matched payment/ })).toHaveCount(0);
  });

  await test.step('the ledger shows who paid for what', async () => {
    await page.getByRole('button', { name: 'Payments ledger' }).click();
    await expect(page.getByRole('heading', { name: 'Payments Ledger', level: 1 })).toBeVisible();
    const paid = page.getByRole('region', { name: 'Credits and what they paid for' });
    await expect(paid.getByRole('listitem').filter({ hasText: refs[0] })).toContainText(
      `${students[0].name} (${students[0].mobile}) · ${course.title} · Approved by`,
    );
  });
});
