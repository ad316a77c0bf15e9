/*
 * Follows service-wide settings from the teacher's side to pages opened in other browsers. The
 * contacts are posted through the API and read back as links on the login screen; the QR and the
 * UPI id are then removed in the console, and a newly registered student opens the checkout of a
 * paid course. The steps share the teacher, the course and the settings stored by the service, so
 * they depend on their order. At the end the service has neither a UPI id nor a custom QR.
 */
import { test, expect, loginInUi } from '../../support/fixtures.js';
import { colouredPng, messageBar, openDashboard, pickWith } from '../../support/consoleSettings.js';
import { createPaidCourse, registerStudent, secondPhone } from '../../support/purchase.js';
import { apiLogin, createStaffAccount, staffApi } from '../../support/teacher.js';

test('the contacts set in Settings reach the help dialog; a removed QR and a cleared id leave a checkout that says payments are not set up', async ({
  page,
  browser,
  runtime,
}) => {
  const teacher = await createStaffAccount(runtime);
  const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, teacher));
  await api.post('/settings', { contact_phone: '+91 91234 56789', contact_email: 'help@orvan.example' });
  // Made before the teacher signs in on the page, which ends this API session.
  const course = await createPaidCourse(api, 'Geography Optional', 799);

  await test.step('the login screen’s help dialog shows them as links', async () => {
    const phone = await secondPhone(browser, runtime.baseURL);
    await phone.goto('/');
    await phone.getByRole('button', { name: 'Help & Support' }).click();
    const dialog = phone.getByRole('dialog');
    // The visible text keeps the spaces of the stored number, while the link drops them: +91 91234
    // 56789 becomes tel:+919123456789.
    await expect(dialog.getByRole('link', { name: '+91 91234 56789' })).toHaveAttribute(
      'href',
      'tel:+919123456789',
    );
    await expect(dialog.getByRole('link', { name: 'help@orvan.example' })).toHaveAttribute(
      'href',
      'mailto:help@orvan.example',
    );
    await phone.context().close();
  });

  await test.step('the teacher removes the custom QR and clears the UPI id', async () => {
    await openDashboard(page, teacher);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'App Settings', level: 1 })).toBeVisible();
    const upload = page.getByRole('button', { name: /(Upload|Change) Custom QR Code/ });
    // Removal needs a QR to be there. A label starting with Upload means none is set, so one is
    // uploaded first; with Change the existing one is used.
    if ((await upload.textContent())?.startsWith('Upload')) {
      await pickWith(page, upload, colouredPng('qr.png', [10, 10, 10]));
      await expect(messageBar(page, 'Custom UPI QR Code uploaded successfully!')).toBeVisible();
    }
    await page.getByRole('button', { name: 'Remove Custom QR Code' }).click();
    await expect(messageBar(page, 'Custom UPI QR Code removed.')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Custom UPI QR code' })).toHaveCount(0);
    // Both sources of payment details have to go: the checkout step expects no image and also no
    // id.
    await page.getByRole('textbox', { name: 'UPI ID (For manual payments)' }).fill('');
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await expect(messageBar(page, 'Settings saved successfully!')).toBeVisible();
  });

  await test.step('the student’s checkout says payments are not set up, with nothing to scan', async () => {
    const student = await registerStudent(runtime.baseURL, 'Kavya');
    const phone = await secondPhone(browser, runtime.baseURL);
    await loginInUi(phone, student.mobile, student.password);
    await phone
      .getByRole('list', { name: 'Courses' })
      .getByRole('listitem', { name: course.title, exact: true })
      .getByRole('button', { name: 'Buy Now' })
      .click();
    const instructions = phone.getByRole('region', { name: 'Payment instructions' });
    await expect(instructions.getByText('UPI payments are not set up yet.', { exact: false })).toBeVisible();
    // The zero counts follow the wait for the "not set up" text, because they would also pass on a
    // region that has not been filled yet.
    await expect(instructions.getByText(/Scan the QR code/)).toHaveCount(0);
    await expect(instructions.getByRole('img')).toHaveCount(0);
    await expect(instructions.getByTestId('upi-id')).toHaveCount(0);
    await phone.context().close();
  });
});
