/*
 * Follows a new teacher account from the administrator's form to the teacher's first login. The
 * name, number and password are chosen up front because both steps use them, and the second step
 * can only sign in after the first has created the account.
 */
import { randomInt } from 'node:crypto';
import { test, expect } from '../support/fixtures.js';
import { messageBar, openDashboard, openFromMenu } from '../support/consoleSettings.js';
import { secondPhone } from '../support/purchase.js';
import { createStaffAccount } from '../support/teacher.js';

test('an administrator adds a teacher in the app, who then signs in to the console', async ({
  page,
  browser,
  runtime,
}) => {
  const admin = await createStaffAccount(runtime, 'admin');
  // The time in base 36 makes the name differ between runs, as the new card is looked up by it.
  const name = `Kavya ${Date.now().toString(36)}`;
  // An 8 and nine random digits make ten. randomInt leaves out its upper bound, so the digits run
  // from 100000000 to 999999998.
  const mobile = `8${randomInt(100_000_000, 999_999_999)}`;
  const password = 'kavya-pass-1';

  await openDashboard(page, admin);
  await openFromMenu(page, 'Manage Teachers', 'Manage Teachers');

  await test.step('the form checks its fields, then creates the account', async () => {
    await page.getByRole('button', { name: 'Add Teacher' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Add Teacher' })).toBeVisible();
    // Three spaces must count as empty and five characters are one short of six, so a single
    // attempt brings up both messages.
    await dialog.getByLabel('Name').fill('   ');
    await dialog.getByLabel('Mobile Number').fill(mobile);
    await dialog.getByLabel('Password').fill('12345');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect(dialog.getByText('Required')).toBeVisible();
    await expect(dialog.getByText('Min 6 characters')).toBeVisible();

    // The mobile number is not filled again: it has to survive the refused attempt.
    await dialog.getByLabel('Name').fill(`  ${name} `);
    await dialog.getByLabel('Password').fill(password);
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect(messageBar(page, 'Teacher created!')).toBeVisible();
    await expect(dialog).toBeHidden();
    const card = page.getByRole('listitem', { name, exact: true });
    await expect(card).toContainText(mobile);
  });

  await test.step('the new teacher signs in on another phone', async () => {
    const phone = await secondPhone(browser, runtime.baseURL);
    await openDashboard(phone, { mobile, password });
    // A teacher's menu offers no teacher accounts.
    await phone.getByRole('button', { name: 'Open menu' }).click();
    const menu = phone.getByRole('navigation', { name: 'Teacher menu' });
    await expect(menu.getByRole('button', { name: 'Settings' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Manage Teachers' })).toHaveCount(0);
    await phone.context().close();
  });
});
