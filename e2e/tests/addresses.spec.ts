/*
 * Checks that an address and the screen it stands for stay together through reloads, Back, a
 * forced sign-in and a second tab. Courses and students are prepared first, and the browser then
 * walks the screens as a student or a teacher. Staff accounts are made per test, because a new
 * sign-in ends an account's earlier session.
 */
import type { Page } from '@playwright/test';
import { test, expect, loginInUi } from '../support/fixtures.js';
import { openDashboard, openFromMenu } from '../support/consoleSettings.js';
import { apiLogin, createStaffAccount, staffApi } from '../support/teacher.js';
import { createPaidCourse, registerStudent } from '../support/purchase.js';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });
/**
 * Reads the address once, without the retries of a Playwright expect, so wait for the new screen
 * before comparing it.
 */
const path = (page: Page) => new URL(page.url()).pathname;

test.describe('every screen has an address', () => {
  test('a reload on the course viewer and on the checkout returns there, over the home', async ({
    page,
    runtime,
  }) => {
    const author = await createStaffAccount(runtime);
    // The author signs in only through the API, to set up the course; the browser belongs to the
    // student.
    const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, author));
    const course = await createPaidCourse(api, 'Indian Polity', 799);
    const student = await registerStudent(runtime.baseURL, 'Kavya');

    await loginInUi(page, student.mobile, student.password);
    await expect(page.getByRole('heading', { name: 'Available Courses' })).toBeVisible();
    const card = page
      .getByRole('list', { name: 'Courses' })
      .getByRole('listitem', { name: course.title, exact: true });
    // createStaffAccount names its accounts by role, so the default role gives "E2E teacher" here.
    await card.getByText('Instructor: E2E teacher').click();
    await expect(heading(page, course.title)).toBeVisible();
    expect(path(page)).toBe(`/courses/${course.id}`);

    await page.reload();
    await expect(heading(page, course.title)).toBeVisible();
    expect(path(page)).toBe(`/courses/${course.id}`);

    await page.getByRole('button', { name: 'Buy Now' }).click();
    await expect(heading(page, 'Checkout')).toBeVisible();
    expect(path(page)).toBe(`/courses/${course.id}/checkout`);

    await page.reload();
    await expect(heading(page, 'Checkout')).toBeVisible();
    const summary = page.getByRole('region', { name: 'Order Summary' });
    await expect(summary).toContainText(course.title);
    // The 799 set at creation has to reach the checkout after a reload, when no earlier screen can
    // hand it over. The pattern accepts any whitespace, or none, between label and amount.
    await expect(summary).toContainText(/Total Amount\s*₹799/);

    // Back still pops, to the home the reload put under the screen.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Available Courses' })).toBeVisible();
    expect(path(page)).toBe('/');
  });

  test('a reload on a teacher screen returns there', async ({ page, runtime }) => {
    const teacher = await createStaffAccount(runtime);
    await openDashboard(page, teacher);
    expect(path(page)).toBe('/staff');
    await openFromMenu(page, 'Settings', 'App Settings');
    expect(path(page)).toBe('/staff/settings');

    await page.reload();
    await expect(heading(page, 'App Settings')).toBeVisible();
    // The reload must leave the dashboard underneath, so that Back stays inside the app.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Quick Management' })).toBeVisible();
  });

  test('an address opened in a new page reaches its screen after the sign-in', async ({
    browser,
    runtime,
  }) => {
    const author = await createStaffAccount(runtime);
    const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, author));
    const course = await createPaidCourse(api, 'Ancient History', 499);
    const student = await registerStudent(runtime.baseURL, 'Ravi');

    // A new context has no session, which is what forces the sign-in. Its baseURL lets the
    // relative addresses below resolve to this service.
    const context = await browser.newContext({ baseURL: runtime.baseURL });
    const page = await context.newPage();
    await page.goto(`/courses/${course.id}/checkout`);
    await expect(page.getByText('Welcome Back')).toBeVisible();
    expect(path(page)).toBe('/login');
    // The form is filled in on the very page the redirect led to, so the address asked for first
    // is still the one to return to.
    await page.getByRole('textbox', { name: 'Mobile Number or Email' }).fill(student.mobile);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(student.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(heading(page, 'Checkout')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Order Summary' })).toContainText(course.title);
    expect(path(page)).toBe(`/courses/${course.id}/checkout`);

    // A second tab of the same browser shares the session: the screen opens after the check.
    const tab = await context.newPage();
    await tab.goto(`/courses/${course.id}`);
    await expect(heading(tab, course.title)).toBeVisible();

    // An address of the other audience leads to the visitor's own home.
    await tab.goto('/staff/settings');
    await expect(tab.getByRole('heading', { name: 'Available Courses' })).toBeVisible();
    expect(path(tab)).toBe('/');
    await context.close();
  });
});
