/*
 * Follows two messages between a student and a teacher, each written on one side and read on the
 * other through the service: feedback with its read mark and deletion, then an announcement. The
 * student uses the test's own page and the teacher a page from secondPhone, so both stay signed in
 * side by side. New accounts and a time stamp in the text tie the cards and rows that are checked
 * to this run.
 */
import { test, expect, loginInUi } from '../support/fixtures.js';
import { createStaffAccount } from '../support/teacher.js';
import { registerStudent, secondPhone } from '../support/purchase.js';
import { avatarPng, feedbackCard, messageBar, openProfileTab, pickFileWith } from '../support/profile.js';

test('a student changes the picture and sends feedback; a teacher reads it, marks it read and deletes it', async ({
  page,
  browser,
  runtime,
}) => {
  const [student, teacher] = await Promise.all([
    registerStudent(runtime.baseURL, 'Feedback'),
    createStaffAccount(runtime),
  ]);
  await loginInUi(page, student.mobile, student.password);
  await openProfileTab(page);

  await pickFileWith(page, page.getByRole('button', { name: 'Change profile picture' }), avatarPng);
  await expect(messageBar(page, 'Profile picture updated successfully!')).toBeVisible();
  const picture = page.getByRole('img', { name: `Profile picture of ${student.name}` });
  // The pattern accepts only a stored file under /media/images/, so a local preview address would
  // fail. The width is polled afterwards because naturalWidth stays 0 until the image has loaded.
  await expect(picture).toHaveAttribute('src', /\/media\/images\/[0-9a-f]{32}\.png$/);
  // The stored picture really loads.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(12);

  const words = `The polity notes stop at chapter 4 (${Date.now()})`;
  await page.getByRole('button', { name: 'Submit Feedback / Query' }).click();
  const dialog = page.getByRole('dialog', { name: 'Send Feedback / Query' });
  // Typed with two spaces at each end, while the teacher's card is later matched on the bare
  // words.
  await dialog.getByRole('textbox').fill(`  ${words}  `);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toBeHidden();
  await expect(messageBar(page, 'Thank you! Your feedback has been sent to the teacher.')).toBeVisible();

  const staff = await secondPhone(browser, runtime.baseURL);
  await loginInUi(staff, teacher.mobile, teacher.password);
  await staff.getByRole('button', { name: 'Feedback Student Queries', exact: true }).click();
  await expect(staff.getByRole('heading', { name: 'Student Feedbacks & Queries' })).toBeVisible();
  // A locator is looked up again on each use, so this one constant serves before and after the
  // refreshes and finally to show that the card is gone.
  const card = feedbackCard(staff, student.name);
  await expect(card).toContainText(words);
  // Only the form of the line is checked, since the number depends on feedback from other students
  // too.
  await expect(staff.getByText(/^\d+ unread inquir(y|ys)$/)).toBeVisible();

  // The button's name carries the state, so finding it under the new name is the check that the
  // mark changed.
  await card.getByRole('button', { name: 'UNREAD, mark as read' }).click();
  await expect(card.getByRole('button', { name: 'RESOLVED, mark as unread' })).toBeVisible();
  // Read back from the service, not only changed on the screen.
  await staff.getByRole('button', { name: 'Refresh' }).click();
  await expect(card.getByRole('button', { name: 'RESOLVED, mark as unread' })).toBeVisible();

  await card.getByRole('button', { name: 'Delete' }).click();
  // The card's button opens a confirmation with a 'Delete' of its own, so this click is limited to
  // the dialog.
  await staff.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(messageBar(staff, 'Feedback deleted successfully')).toBeVisible();
  await expect(card).toHaveCount(0);
  // Loads the list again so that the absence comes from the service. The heading is checked first
  // because a count of zero would also hold on a different screen.
  await staff.getByRole('button', { name: 'Refresh' }).click();
  await expect(staff.getByRole('heading', { name: 'Student Feedbacks & Queries' })).toBeVisible();
  await expect(card).toHaveCount(0);
});

test('a teacher sends an announcement and the student finds it in the notifications', async ({
  page,
  browser,
  runtime,
}) => {
  const [student, teacher] = await Promise.all([
    registerStudent(runtime.baseURL, 'Notice'),
    createStaffAccount(runtime),
  ]);
  // The stamp lets both the teacher's list and the student's notifications be searched for this
  // one announcement.
  const title = `Class moved ${Date.now().toString(36)}`;

  const staff = await secondPhone(browser, runtime.baseURL);
  await loginInUi(staff, teacher.mobile, teacher.password);
  await staff.getByRole('button', { name: 'Announcements Broadcasts', exact: true }).click();
  await expect(staff.getByRole('heading', { name: 'Create Announcement' })).toBeVisible();
  await staff.getByRole('textbox', { name: 'Announcement Title' }).fill(`  ${title}  `);
  await staff.getByRole('textbox', { name: 'Message Body' }).fill('The Tuesday class starts at 5 pm.');
  await staff.getByRole('button', { name: 'Send Announcement' }).click();
  await expect(messageBar(staff, 'Announcement broadcasted to all students successfully!')).toBeVisible();
  // An emptied field shows that the form was reset after the sending.
  await expect(staff.getByRole('textbox', { name: 'Announcement Title' })).toHaveValue('');
  const past = staff.getByRole('list', { name: 'Past Announcements' });
  // The new entry has to stand first in the list, named by the title without the spaces typed
  // around it.
  await expect(past.getByRole('listitem').first()).toHaveAccessibleName(title);
  await expect(past.getByRole('listitem', { name: title })).toContainText(/now|second/);

  // The student signs in only after the broadcast, so the notice is found without relying on a
  // live update.
  await loginInUi(page, student.mobile, student.password);
  // Matched by its beginning only, as an unread badge may add to the button's name; the dashboard
  // test uses the exact name for an account with nothing unread.
  await page.getByRole('button', { name: /^Announcements & Notifications/ }).click();
  await expect(page.getByRole('heading', { name: 'Announcements & Updates' })).toBeVisible();
  const notices = page.getByRole('list', { name: 'Notifications' });
  await expect(notices.getByRole('listitem').filter({ hasText: title })).toContainText(
    'The Tuesday class starts at 5 pm.',
  );
});
