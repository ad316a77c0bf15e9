/*
 * Signs in as a new teacher and walks from the student list to a profile, the analytics page and
 * the device list, saving a PNG under /tmp at each stop; no image is compared with a baseline.
 */
import { test, expect, loginInUi } from '../support/fixtures.js';
import { createStaffAccount } from '../support/teacher.js';
import { registerNamedStudent } from '../support/register.js';

test('shots', async ({ page, runtime }) => {
  const teacher = await createStaffAccount(runtime);
  // Registered before the login, so the list has rows to show and first() below has a profile to
  // open.
  for (let i = 0; i < 8; i++) await registerNamedStudent(runtime.baseURL, 'Shot');
  await loginInUi(page, teacher.mobile, teacher.password);
  await page.getByRole('button', { name: 'Students', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Students & Analytics' })).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/shot-register.png' });
  await page.getByRole('list', { name: 'Student profiles' }).getByRole('button').first().click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/shot-profile.png', fullPage: true });
  // Two steps back: the menu button is used only after leaving both the profile and the list.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Teacher menu' }).getByRole('button', { name: 'Analytics & Usage' }).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/shot-analytics.png', fullPage: true });
  await page.getByRole('button', { name: /^Active Devices: \d+$/ }).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/shot-devices.png' });
});
