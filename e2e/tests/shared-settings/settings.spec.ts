/*
 * Changes settings in the teacher's console and checks each change in a separate student browser:
 * the UPI id with its QR, the banner carousel, and the support contacts. The image tests keep the
 * address returned by the upload and compare it with the src shown to teacher and student, so both
 * ends are tied to the same file. The settings belong to the service and outlast a test, which
 * makes the order matter: the first test starts without a custom QR, the banner test allows for
 * banners already present, and the last test clears the payment details.
 */
import { test, expect, loginInUi } from '../../support/fixtures.js';
import {
  colouredPng,
  expectLoaded,
  messageBar,
  openDashboard,
  openFromMenu,
  pickWith,
} from '../../support/consoleSettings.js';
import { createPaidCourse, registerStudent, secondPhone } from '../../support/purchase.js';
import { apiLogin, createStaffAccount, staffApi } from '../../support/teacher.js';

/**
 * Reduces a full address to its path, so that host and query play no part in the comparison: an
 * address ending in /api/upload-banner?v=2 gives /api/upload-banner. A null stays null.
 */
const pathOf = (url: string | null) => (url === null ? null : new URL(url).pathname);

test('a teacher sets the UPI id and a custom QR, and a student sees both at checkout', async ({
  page,
  browser,
  runtime,
}) => {
  const teacher = await createStaffAccount(runtime);
  // The time in base 36 gives each run its own id, so a value left by an earlier run cannot
  // satisfy the checkout check.
  const upiId = `tamsora.${Date.now().toString(36)}@okaxis`;
  const qr = colouredPng('shop-qr.png', [20, 20, 20]);

  await openDashboard(page, teacher);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'App Settings', level: 1 })).toBeVisible();
  const upiField = page.getByRole('textbox', { name: 'UPI ID (For manual payments)' });

  await test.step('an id that would break the payment link is refused in the form', async () => {
    // The space is what makes this id invalid. The field is filled anew in a later step, which
    // replaces the refused text.
    await upiField.fill('pay me@okaxis');
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await expect(page.getByText('Enter the UPI ID in the form name@bank, without spaces.')).toBeVisible();
  });

  let qrAddress = '';
  await test.step('the QR upload shows the new image at once', async () => {
    // The wait is started before the file is picked and awaited afterwards. Started later, it
    // could miss a quick response and hang until the timeout.
    const uploaded = page.waitForResponse((r) => pathOf(r.url()) === '/api/upload-upi-qr');
    // The button carries this name only while no custom QR is set, so the test needs a service
    // without one; after the upload it reads Change.
    await pickWith(page, page.getByRole('button', { name: 'Upload Custom QR Code' }), qr);
    qrAddress = ((await (await uploaded).json()) as { upi_qr_url: string }).upi_qr_url;
    await expect(messageBar(page, 'Custom UPI QR Code uploaded successfully!')).toBeVisible();
    const shown = page.getByRole('img', { name: 'Custom UPI QR code' });
    await expect(shown).toHaveAttribute('src', qrAddress);
    // A matching src alone does not prove that the picture arrived, so the image itself is checked
    // as well.
    await expectLoaded(shown);
    await expect(page.getByRole('button', { name: 'Change Custom QR Code' })).toBeEnabled();
  });

  await test.step('the id is saved', async () => {
    // The blanks around the id are deliberate. The checkout is later compared with the bare upiId,
    // so they must be gone by the time a student sees it.
    await upiField.fill(`  ${upiId} `);
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await expect(messageBar(page, 'Settings saved successfully!')).toBeVisible();
  });

  await test.step('the student pays to that id and sees that QR', async () => {
    // A separate staff account creates the course, which keeps this API login apart from the
    // session the teacher has open on the page.
    const author = await createStaffAccount(runtime);
    const course = await createPaidCourse(
      staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, author)),
      'Indian Polity',
      999,
    );
    const student = await registerStudent(runtime.baseURL, 'Ravi');
    const phone = await secondPhone(browser, runtime.baseURL);
    await loginInUi(phone, student.mobile, student.password);
    const card = phone
      .getByRole('list', { name: 'Courses' })
      .getByRole('listitem', { name: course.title, exact: true });
    await card.getByRole('button', { name: 'Buy Now' }).click();
    const instructions = phone.getByRole('region', { name: 'Payment instructions' });
    await expect(instructions.getByTestId('upi-id')).toHaveText(upiId);
    const shown = instructions.getByRole('img', { name: 'UPI QR code' });
    // This is the address returned to the teacher's upload, so the student must be shown that very
    // file and not a generated or default code.
    await expect(shown).toHaveAttribute('src', qrAddress);
    await expectLoaded(shown);
    await phone.context().close();
  });
});

test('a teacher adds two banners, and the students’ Explore tab shows them', async ({
  page,
  browser,
  runtime,
}) => {
  const teacher = await createStaffAccount(runtime);
  const banners = [
    colouredPng('monsoon-batch.png', [200, 40, 40]),
    colouredPng('mains-series.png', [40, 40, 200]),
  ];

  await openDashboard(page, teacher);
  await openFromMenu(page, 'Settings', 'App Settings');
  await page.getByRole('button', { name: /Manage Student Banner/ }).click();
  await expect(page.getByRole('heading', { name: 'Manage Student Banners', level: 1 })).toBeVisible();

  const addresses: string[] = [];
  await test.step('two images are added; the list and preview show them before any save', async () => {
    // The uploads run one after the other, so addresses keeps the order in which the banners were
    // added; the position checks below rely on that.
    for (const banner of banners) {
      const uploaded = page.waitForResponse((r) => pathOf(r.url()) === '/api/upload-banner');
      await pickWith(page, page.getByRole('button', { name: 'Add Banner Image' }), banner);
      addresses.push(((await (await uploaded).json()) as { image_url: string }).image_url);
      await expect(messageBar(page, 'Banner image uploaded successfully!')).toBeVisible();
      // The next pass clicks the same button, so the upload has to be finished with it first.
      await expect(page.getByRole('button', { name: 'Add Banner Image' })).toBeEnabled();
    }
    const list = page.getByRole('list', { name: 'Uploaded Banners' });
    // Other runs may have left banners before ours: ours are the last two.
    const count = await list.getByRole('listitem').count();
    // The count includes banners that were there before. With 5 in the list, the new ones sit at
    // indexes 3 and 4, which are count - 2 and count - 1.
    await expect(page.getByText(`Uploaded Banners (${count})`)).toBeVisible();
    await expect(
      list
        .getByRole('listitem')
        .nth(count - 2)
        .getByRole('img'),
    ).toHaveAttribute('src', addresses[0]);
    await expect(
      list
        .getByRole('listitem')
        .nth(count - 1)
        .getByRole('img'),
    ).toHaveAttribute('src', addresses[1]);
    await expect(page.getByRole('region', { name: 'Banner preview' })).toBeVisible();
  });

  await test.step('the carousel is switched on and saved', async () => {
    const toggle = page.getByRole('switch', { name: 'Display Carousel on Student Panel' });
    // The switch may already be on from an earlier run, and the test needs it on rather than
    // changed.
    if (!(await toggle.isChecked())) await toggle.check();
    await page.getByRole('button', { name: 'Apply & Save Banners' }).click();
    await expect(messageBar(page, 'Banners updated successfully!')).toBeVisible();
  });

  await test.step('the student sees both in the carousel', async () => {
    const student = await registerStudent(runtime.baseURL, 'Sana');
    const phone = await secondPhone(browser, runtime.baseURL);
    await loginInUi(phone, student.mobile, student.password);
    await expect(phone.getByRole('heading', { name: 'Available Courses' })).toBeVisible();
    const carousel = phone.getByRole('region', { name: 'Banners' });
    // Reads the src attributes in page order. It is a function because the poll has to read them
    // afresh on every try.
    const sources = async () =>
      carousel.locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    // The poll waits until both addresses are present, whatever their order and whatever else is
    // shown. Only then is the list read once more for the stricter check that they are the last
    // two, in upload order.
    await expect.poll(sources).toEqual(expect.arrayContaining(addresses));
    const all = await sources();
    expect(all.slice(-2)).toEqual(addresses);
    await expect(phone.getByTestId('banner-dots')).toBeVisible();
    await phone.context().close();
  });
});

// Last: it leaves the service without a UPI id or QR.
test('the contacts set in Settings reach the help dialog; a removed QR and a cleared id leave a checkout that says payments are not set up', async ({
  page,
  browser,
  runtime,
}) => {
  const teacher = await createStaffAccount(runtime);
  const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, teacher));
  // Posted before the phone page is opened, so that page loads with the new contacts already
  // stored.
  await api.post('/settings', { contact_phone: '+91 91234 56789', contact_email: 'help@orvan.example' });
  // Made before the teacher signs in on the page, which ends this API session.
  const course = await createPaidCourse(api, 'Geography Optional', 799);

  await test.step('the login screen’s help dialog shows them as links', async () => {
    // The help dialog is opened without signing in, so the contacts have to be available to
    // visitors who have no account session.
    const phone = await secondPhone(browser, runtime.baseURL);
    await phone.goto('/');
    await phone.getByRole('button', { name: 'Help & Support' }).click();
    const dialog = phone.getByRole('dialog');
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
    // The QR may or may not have survived the earlier tests, and the remove button is needed in
    // either case, so one is uploaded when the label shows that none is set.
    if ((await upload.textContent())?.startsWith('Upload')) {
      await pickWith(page, upload, colouredPng('qr.png', [10, 10, 10]));
      await expect(messageBar(page, 'Custom UPI QR Code uploaded successfully!')).toBeVisible();
    }
    await page.getByRole('button', { name: 'Remove Custom QR Code' }).click();
    await expect(messageBar(page, 'Custom UPI QR Code removed.')).toBeVisible();
    // The message reports the removal; this checks that the preview has gone from the form too.
    await expect(page.getByRole('img', { name: 'Custom UPI QR code' })).toHaveCount(0);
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
    // Waiting for this sentence first gives the three zero counts below their meaning, as they
    // would hold on an empty region as well.
    await expect(instructions.getByText('UPI payments are not set up yet.', { exact: false })).toBeVisible();
    await expect(instructions.getByText(/Scan the QR code/)).toHaveCount(0);
    await expect(instructions.getByRole('img')).toHaveCount(0);
    await expect(instructions.getByTestId('upi-id')).toHaveCount(0);
    await phone.context().close();
  });
});
