/*
 * Walks the sign-in, student, course viewer and staff screens in Hindi and English, and reports
 * the texts that `cutTexts` finds on each. A test first creates its accounts and courses through
 * the service, then calls `startIn` before the page's first navigation, signs in, and passes every
 * screen it reaches to `expectNothingCut`, which waits for rest and measures. The closing group
 * checks another layout rule: a message bar may not lie over the controls of the form below it,
 * and the page returns to its old height afterwards.
 */
import type { Page } from '@playwright/test';
import { test, expect, lessonName, registerStudentViaApi, uniqueMobile } from '../support/fixtures.js';
import { approvedStudent, createStudyCourse } from '../support/study.js';
import { apiLogin, createStaffAccount, staffApi } from '../support/teacher.js';
import { createPaidCourse, registerStudent } from '../support/purchase.js';
import { coveredByMessageBar, cutTexts, largeText } from '../support/layout.js';
import { texts, type Language } from '../support/locales.js';

// A small phone (360 px wide) at the largest text size, where long Hindi words and English
// labels at 200 % are most likely to be cut.
test.use({ viewport: { width: 360, height: 780 } });

/**
 * Waits in stages, since each covers what the one before cannot: the heading exists, requests
 * stop, fonts are loaded, movement ends. Measuring earlier could judge a fallback font or a
 * half-moved screen.
 */
async function settled(page: Page) {
  await expect(page.locator('h1').first()).toBeAttached();
  // A screen that keeps requesting never becomes idle. The swallowed timeout caps that wait at 5
  // seconds and lets the measurement go on instead of failing the test.
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  // Let the screen's transition and fonts finish before measuring.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}

/** Checks the current screen, softly, so one walk lists every screen that fails. */
async function expectNothingCut(page: Page, screen: string) {
  await settled(page);
  const cut = await cutTexts(page);
  expect.soft(cut, `cut texts on ${screen}`).toEqual([]);
}

/**
 * Must run before the first `goto`: an init script affects only documents loaded after it is
 * added, and there it runs ahead of the page's own scripts.
 */
async function startIn(page: Page, language: Language) {
  await largeText(page);
  await page.addInitScript((lang) => {
    // The init script runs again on every navigation. The session flag limits the write to the
    // first load in this tab: with `hi`, the opening page stores `hi` and sets the flag, and a
    // later `goto` to the checkout leaves the stored language alone.
    if (!sessionStorage.getItem('e2e.languageChosen')) {
      localStorage.setItem('tamsora.language', lang);
      sessionStorage.setItem('e2e.languageChosen', '1');
    }
  }, language);
}

/**
 * Returns right after the click, without waiting for the answer. Callers must first wait for
 * something only the signed-in app shows (the tabs, the navigation, a staff address) before they
 * navigate or measure.
 */
async function login(page: Page, language: Language, mobile: string, password: string) {
  const say = texts(language);
  await page.goto('/');
  await page.getByRole('textbox', { name: say('signIn', 'login.identifier') }).fill(mobile);
  await page.getByRole('textbox', { name: say('signIn', 'login.password'), exact: true }).fill(password);
  await page.getByRole('button', { name: say('signIn', 'login.submit'), exact: true }).click();
}

// Runs while tests are collected, so the three tests below exist once per language, six in all.
// `as const` keeps the values as the literals `hi` and `en` instead of plain strings.
for (const language of ['hi', 'en'] as const) {
  test.describe(`${language} at 360 px and 200 % text`, () => {
    test('no control on the sign-in and student screens has its text cut', async ({ page, runtime }) => {
      const say = texts(language);
      const author = await createStaffAccount(runtime);
      const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, author));
      const course = await createPaidCourse(api, 'Comprehensive Indian Economy and Budget Analysis', 2999);
      const student = await registerStudent(runtime.baseURL, 'Lakshmi');
      await startIn(page, language);

      await page.goto('/');
      await expect(page.getByRole('heading', { name: say('signIn', 'login.heading') })).toBeVisible();
      await expectNothingCut(page, 'login');
      await page.getByRole('button', { name: say('signIn', 'login.signUp') }).click();
      await expect(page.getByText(say('signIn', 'signup.heading'))).toBeVisible();
      await expectNothingCut(page, 'sign-up');

      // Starts with its own `goto('/')`, which also leaves the sign-up form opened above.
      await login(page, language, student.mobile, student.password);
      const tabs = page.getByRole('navigation').getByRole('button');
      await expect(tabs).toHaveCount(4);
      const card = page.getByRole('listitem', { name: course.title, exact: true });
      await expect(card).toBeVisible();
      await card.scrollIntoViewIfNeeded();
      await expectNothingCut(page, 'explore with a course card');
      // Tabs are picked by position, and the names serve only as labels in a failure. Tab 0 was
      // measured above, so index 0 (`my learning`) opens tab 1 and index 2 (`profile`) opens tab
      // 3; a changed tab order would mislabel the results.
      for (const [index, name] of ['my learning', 'transactions', 'profile'].entries()) {
        await tabs.nth(index + 1).click();
        await expectNothingCut(page, name);
      }
      await page.goto(`/courses/${course.id}/checkout`);
      await expect(page.getByRole('form')).toBeVisible();
      await expectNothingCut(page, 'checkout');
    });

    test('no control of the course viewer and the player, locked or not, has its text cut', async ({
      page,
      runtime,
    }) => {
      const say = texts(language);
      const author = await createStaffAccount(runtime);
      const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, author));
      const course = await createStudyCourse(api);
      const student = await approvedStudent(runtime.baseURL, api, course, 'Meera');
      await startIn(page, language);
      await login(page, language, student.mobile, student.password);
      await expect(page.getByRole('navigation')).toBeVisible();

      await page.goto(`/courses/${course.id}`);
      const lecture = page.getByRole('button', { name: lessonName(course.lecture.title) });
      await expect(lecture).toBeVisible();
      await expectNothingCut(page, 'course viewer');
      await lecture.click();
      // Not yet watched: the done button says what it waits for.
      await expect(
        page.getByRole('button', { name: say('student', 'player.locked', { percent: 80 }) }),
      ).toBeVisible();
      await expectNothingCut(page, 'player with its locked done button');
    });

    test('no control on the teacher dashboard and staff screens has its text cut', async ({
      page,
      runtime,
    }) => {
      const teacher = await createStaffAccount(runtime);
      await startIn(page, language);
      await login(page, language, teacher.mobile, teacher.password);
      // Holds the walk until sign-in has led to the staff area; otherwise the login screen could
      // be measured under the dashboard's name.
      await expect(page).toHaveURL(/\/staff/);
      await expectNothingCut(page, 'teacher dashboard');
      for (const [path, name] of [
        ['/staff/enrollments', 'enrollment verification'],
        ['/staff/students', 'student list'],
        ['/staff/settings', 'teacher settings'],
      ]) {
        await page.goto(path);
        await expectNothingCut(page, name);
      }
    });
  });
}

test.describe('a message bar over a form', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('covers none of its controls: the screen makes room below them while it shows', async ({
    page,
    baseURL,
  }) => {
    const mobile = uniqueMobile();
    // Derived from the unique mobile, so it is unique too. The code step below needs the same
    // address again.
    const email = `s${mobile}@example.test`;
    await registerStudentViaApi(baseURL!, mobile, 'oldpass1', email);

    await page.goto('/');
    await page.getByRole('textbox', { name: 'Mobile Number or Email' }).fill(mobile);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('not-the-password');
    const height = () => page.evaluate(() => document.documentElement.scrollHeight);
    // Taken after the fields are filled and before the bar appears, so the bar is the only
    // difference when the height is compared again.
    const before = await height();
    await page.getByRole('button', { name: 'Login' }).click();
    expect(await coveredByMessageBar(page), 'covered on the login screen').toEqual([]);
    // The busy button kept the focus: the keyboard's place is where it was.
    await expect(page.getByRole('button', { name: 'Login' })).toBeFocused();
    // Gone with the bar: the screen is as high as before. (A mouse resting on the bar holds it.)
    await page.mouse.move(0, 0);
    await expect(page.locator('.MuiSnackbar-root')).toBeHidden({ timeout: 8_000 });
    expect(await height()).toBe(before);

    // Repeats the check on a second form, where the bar follows a successful request instead of a
    // refused login.
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.getByRole('textbox', { name: 'Registered Email Address' }).fill(email);
    await page.getByRole('button', { name: 'Send Verification Code' }).click();
    await expect(page.getByText('Enter Verification Code')).toBeVisible();
    expect(await coveredByMessageBar(page), 'covered on the code step').toEqual([]);
  });
});
