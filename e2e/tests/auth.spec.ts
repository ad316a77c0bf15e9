/*
 * Drives start-up, registration, login and logout through the real screens. The first test
 * measures the splash from inside the page; the others judge by what becomes visible, where
 * "Welcome Back" marks the login screen, the Explore tab the student home and "Quick Management"
 * the staff console. Students get a fresh mobile number per test, so repeated runs do not collide,
 * while the staff test uses the shared accounts of the runtime.
 */
import { test, expect, uniqueMobile, registerStudentViaApi, loginInUi } from '../support/fixtures.js';

test.describe('start-up and sign-in', () => {
  test('the splash shows from the first paint, then the login screen once its 2 s are over', async ({
    page,
  }) => {
    // What the page shows first, and when the heading appears, on the page's clock (0 = the
    // start of the navigation), whatever the machine's load.
    await page.addInitScript(() => {
      // The script runs inside the page and cannot reach the test's variables, so it leaves its
      // times on window for the evaluate below to collect.
      const seen = window as unknown as { splashAt?: number; loginShownAt?: number };
      document.addEventListener('DOMContentLoaded', () => {
        const splash =
          document.querySelector('img[alt="TAMSORA logo"]') &&
          document.querySelector('[role="progressbar"][aria-label="Loading"]');
        // Counts only when logo and progress bar are both there and no h1 is. Otherwise splashAt
        // stays undefined and the test fails.
        if (splash && !document.querySelector('h1')) seen.splashAt = performance.now();
      });
      // Watches the document itself, since the script runs before the page's own elements exist.
      // The undefined check keeps the first sighting, as later changes call this again.
      new MutationObserver(() => {
        if (seen.loginShownAt === undefined && document.querySelector('h1')?.textContent === 'Welcome Back')
          seen.loginShownAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.getByText('Welcome Back')).toBeVisible({ timeout: 5_000 });
    const { splashAt, loginShownAt } = await page.evaluate(() => {
      const seen = window as unknown as { splashAt?: number; loginShownAt?: number };
      return { splashAt: seen.splashAt, loginShownAt: seen.loginShownAt };
    });
    expect(splashAt).toBeDefined();
    // A heading seen at 1,950 ms fails and one at 2,000 ms passes; the 5 s timeout above bounds
    // the late side.
    expect(loginShownAt).toBeGreaterThanOrEqual(2_000);
    await expect(page.getByText('Login to access your courses & learning portal')).toBeVisible();
  });

  test('a student registers, lands on the home, logs out and logs back in', async ({ page }) => {
    const mobile = uniqueMobile();
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign up' }).click();
    await expect(page.getByText('Student Registration')).toBeVisible();
    // The browser's Back pops the registration screen.
    await page.goBack();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await page.getByRole('button', { name: 'Sign up' }).click();
    await page.getByRole('textbox', { name: 'Student Name' }).fill('Asha Kumari');
    // Without exact, the name would match as a substring and could also hit a longer label, such
    // as the login's "Mobile Number or Email".
    await page.getByRole('textbox', { name: 'Mobile Number', exact: true }).fill(mobile);
    await page.getByRole('combobox', { name: 'Select Examination' }).selectOption('BPSC Auditor Mains');
    await page.getByRole('textbox', { name: 'BPSC Roll Number' }).fill('123456');
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('kite-lamp-41');
    await page.getByRole('button', { name: 'Register' }).click();

    const nav = page.getByRole('navigation');
    for (const tab of ['Explore', 'My Learning', 'Transactions', 'Profile']) {
      await expect(nav.getByRole('button', { name: tab })).toBeVisible();
    }
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    // The menu entry and the confirming button share the name "Logout", so the second click is
    // limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('Logged out successfully')).toBeVisible();
    await expect(page.getByText('Welcome Back')).toBeVisible();

    await loginInUi(page, mobile, 'kite-lamp-41');
    await expect(page.getByRole('navigation').getByRole('button', { name: 'Explore' })).toBeVisible();
  });

  test('a wrong password is refused with the service message', async ({ page, baseURL }) => {
    const mobile = uniqueMobile();
    // The account exists, so the refusal below is about the password and not about an unknown
    // number.
    await registerStudentViaApi(baseURL!, mobile);
    await loginInUi(page, mobile, 'not-the-password');
    await expect(page.getByText('Invalid mobile number/email or password.')).toBeVisible();
    await expect(page.getByText('Welcome Back')).toBeVisible();
  });
});

test.describe('login by role', () => {
  test('staff land on the teacher console and Back does not return to the login', async ({
    browser,
    runtime,
  }) => {
    for (const account of [runtime.teacher, runtime.admin]) {
      // A context per account keeps the first session from signing the second one in.
      const context = await browser.newContext({ baseURL: runtime.baseURL });
      const page = await context.newPage();
      await loginInUi(page, account.mobile, account.password);
      await expect(page.getByText('Quick Management')).toBeVisible();
      await page.goBack();
      // toBeHidden also passes when the text is not in the page at all.
      await expect(page.getByText('Welcome Back')).toBeHidden();
      await context.close();
    }
  });

  test('a student lands on the student home and a reload keeps the session', async ({ page, baseURL }) => {
    const mobile = uniqueMobile();
    await registerStudentViaApi(baseURL!, mobile);
    // Has to be the password registerStudentViaApi registers with.
    await loginInUi(page, mobile, 'kite-lamp-41');
    await expect(page.getByRole('navigation').getByRole('button', { name: 'Explore' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('navigation').getByRole('button', { name: 'Explore' })).toBeVisible();
  });
});
