/*
 * Two tests of a session that is ended from elsewhere, once by a login in another browser and once
 * by a teacher through the API. In both, the student's page is left alone after signing in, and
 * the dialog has to come up by itself. Its wording depends on the cause, so each test checks the
 * text of its own case before returning to the login screen.
 */
import { test, expect, uniqueMobile, registerStudentViaApi, loginInUi } from '../support/fixtures.js';
import { apiLogin, createStaffAccount, staffApi } from '../support/teacher.js';

test('a login on a second browser logs the first out within about 10 seconds', async ({
  browser,
  baseURL,
}) => {
  const mobile = uniqueMobile();
  await registerStudentViaApi(baseURL!, mobile);
  // Separate contexts share no cookies or storage, so the two pages act as two browsers.
  const first = await browser.newContext({ baseURL });
  const second = await browser.newContext({ baseURL });
  const firstPage = await first.newPage();
  const secondPage = await second.newPage();

  await loginInUi(firstPage, mobile, 'kite-lamp-41');
  await expect(firstPage.getByRole('navigation').getByRole('button', { name: 'Explore' })).toBeVisible();

  await loginInUi(secondPage, mobile, 'kite-lamp-41');
  await expect(secondPage.getByRole('navigation').getByRole('button', { name: 'Explore' })).toBeVisible();

  // No action on the first browser: the heartbeat finds the superseded session.
  const dialog = firstPage.getByRole('dialog');
  await expect(dialog.getByText('Logged Out from Device')).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByText('Your TAMSORA account was logged in on another device:')).toBeVisible();
  await expect(dialog.getByTestId('device-Device Model')).toHaveText(/^Mobile Device \(/);
  await expect(dialog.getByTestId('device-IP Address')).toHaveText('127.0.0.1');
  await dialog.getByRole('button', { name: 'OK, Log In Again' }).click();
  await expect(firstPage.getByText('Welcome Back')).toBeVisible();

  // The second browser keeps its session.
  await secondPage.waitForTimeout(11_000);
  await expect(secondPage.getByText('Logged Out from Device')).toBeHidden();
  await first.close();
  await second.close();
});

test('a teacher signing the student out of all devices is told as such, with no other device', async ({
  page,
  runtime,
}) => {
  const mobile = uniqueMobile();
  await registerStudentViaApi(runtime.baseURL, mobile);
  const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, await createStaffAccount(runtime)));
  const students = await api.get<{ id: number; mobile: string }[]>('/admin/students');
  // The list can hold students of other tests as well; the unique mobile number picks out this
  // one.
  const id = students.find((s) => s.mobile === mobile)!.id;

  await loginInUi(page, mobile, 'kite-lamp-41');
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Explore' })).toBeVisible();
  await api.post(`/admin/students/${id}/revoke-devices`, {});

  // The heartbeat's 401 says "revoked": no story of another device.
  const dialog = page.getByRole('dialog');
  await expect(
    dialog.getByText('Your teacher signed your TAMSORA account out of all devices. Please log in again.'),
  ).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByRole('heading', { name: 'Logged Out' })).toBeVisible();
  // The dialog is already on screen at this point, so counts of zero show that it leaves these
  // parts out.
  await expect(dialog.getByText(/logged in on another device/)).toHaveCount(0);
  await expect(dialog.getByTestId('device-Device Model')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'OK, Log In Again' }).click();
  await expect(page.getByText('Welcome Back')).toBeVisible();
});
