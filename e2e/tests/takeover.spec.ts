import { test, expect, uniqueMobile, registerStudentViaApi, loginInUi } from '../support/fixtures.js';

test('a login on a second browser logs the first out within about 10 seconds', async ({
  browser,
  baseURL,
}) => {
  const mobile = uniqueMobile();
  await registerStudentViaApi(baseURL!, mobile);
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
