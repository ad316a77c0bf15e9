/*
 * Runs a teacher and a student side by side in two browser contexts and checks that what the
 * teacher does reaches the student's session and account. The student signs in first, so that
 * there is a device for the teacher to see and revoke, and the open student page then has to show
 * the notice by itself. A second student, who opens no browser here, is deleted from the profile
 * page, and a login attempt outside the page confirms the result.
 */
import { test, expect, loginInUi } from '../support/fixtures.js';
import { createStaffAccount } from '../support/teacher.js';
import { loginStatus, registerNamedStudent, searchRegister } from '../support/register.js';

test('a teacher finds a student, revokes their devices and deletes another', async ({
  browser,
  page,
  runtime,
}) => {
  const { baseURL } = runtime;
  const [teacher, signedIn, leaving] = await Promise.all([
    createStaffAccount(runtime),
    registerNamedStudent(baseURL, 'Revoke'),
    registerNamedStudent(baseURL, 'Leaving'),
  ]);

  // The student studies in a browser of their own.
  const studentContext = await browser.newContext({ baseURL });
  const studentPage = await studentContext.newPage();
  await loginInUi(studentPage, signedIn.mobile, signedIn.password);
  // The sign-in has to be complete before the teacher looks, because the profile is expected to
  // count exactly 1 Device.
  await expect(studentPage.getByRole('navigation').getByRole('button', { name: 'Explore' })).toBeVisible();

  await loginInUi(page, teacher.mobile, teacher.password);
  await page.getByRole('button', { name: 'Students', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Students & Analytics' })).toBeVisible();
  const card = await searchRegister(page, signedIn.name);
  await expect(card).toContainText('No Courses');
  await card.getByRole('button', { name: `View Full Profile: ${signedIn.name}` }).click();
  await expect(page.getByRole('heading', { level: 1, name: signedIn.name })).toBeVisible();
  await expect(page.getByText('1 Device', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  // Revoke from the analytics' device sessions.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page
    .getByRole('navigation', { name: 'Teacher menu' })
    .getByRole('button', { name: 'Analytics & Usage' })
    .click();
  await expect(page.getByRole('heading', { name: 'System Analytics & Usage' })).toBeVisible();
  // The test cannot know how many devices the service holds, so any number matches here; the
  // search then narrows the list to one student.
  await page.getByRole('button', { name: /^\d+ Active Devices$/ }).click();
  await expect(page.getByRole('heading', { name: 'Active Devices & Sessions' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Search by student name, phone or roll no' }).fill(signedIn.name);
  const deviceCard = page.getByRole('article', { name: signedIn.name });
  await expect(deviceCard).toContainText('1 Session');
  await deviceCard.getByRole('button', { name: `Revoke Access: ${signedIn.name}` }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Revoke & Logout' }).click();
  await expect(page.getByText(`Device sessions revoked for ${signedIn.name}.`)).toBeVisible();
  await expect(deviceCard).toContainText('0 Session');

  // The student's next heartbeat is refused, and the app says so truthfully: no other device.
  const notice = studentPage.getByRole('dialog');
  // Nothing is clicked on the student page after the revocation. The notice has to arrive with the
  // page's own heartbeat, hence a wait of up to 15 s.
  await expect(
    notice.getByText('Your teacher signed your TAMSORA account out of all devices. Please log in again.'),
  ).toBeVisible({ timeout: 15_000 });
  // This comes after the wait for the notice, since a count of 0 would also hold while no dialog
  // is open.
  await expect(notice.getByText('Logged Out from Device')).toHaveCount(0);
  await studentContext.close();

  // Delete the other student from their profile.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /^\d+ Students$/ }).click();
  const leavingCard = await searchRegister(page, leaving.name);
  await leavingCard.getByRole('button', { name: `View Full Profile: ${leaving.name}` }).click();
  await page.getByRole('button', { name: 'Delete Student Account' }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm).toContainText(`permanently delete the account for ${leaving.name}?`);
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Student account deleted successfully.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Students & Analytics' })).toBeVisible();
  // A deleted student keeps a card in the register, so the article is still found by name.
  await expect(page.getByRole('article', { name: leaving.name })).toContainText('Account Deleted');
  expect(await loginStatus(baseURL, leaving)).toBe(403);
});
