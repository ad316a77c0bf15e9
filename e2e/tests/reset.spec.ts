/*
 * Takes a freshly registered student through the forgotten-password form, reads the code from the
 * captured mail, and proves the reset by signing in with the new password, using the e-mail
 * address instead of the mobile number.
 */
import { test, expect, uniqueMobile, registerStudentViaApi, loginInUi } from '../support/fixtures.js';
import { latestMailTo } from '../support/runtime.js';

test('a forgotten password is reset with the e-mailed code', async ({ page, baseURL }) => {
  const mobile = uniqueMobile();
  const email = `s${mobile}@example.test`;
  await registerStudentViaApi(baseURL!, mobile, 'oldpass1', email);

  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.getByRole('textbox', { name: 'Registered Email Address' }).fill(email);
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(page.getByText('Enter Verification Code')).toBeVisible();

  const mail = latestMailTo(email);
  // With the m flag the code must stand alone on its line: "  482913 " gives 482913, while six
  // digits inside a sentence are passed over. Without a mail the result is undefined, which the
  // next check reports.
  const code = mail?.match(/^\s*(\d{6})\s*$/m)?.[1];
  expect(code, 'a 6-digit code in the outbox').toBeTruthy();

  await page.getByRole('textbox', { name: '6-Digit Verification Code' }).fill(code!);
  await page.getByRole('textbox', { name: 'New Password' }).fill('river-stone-72');
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByText('Welcome Back')).toBeVisible();

  await loginInUi(page, email, 'river-stone-72');
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Explore' })).toBeVisible();
});
