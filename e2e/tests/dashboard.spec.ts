/*
 * Drives the staff dashboard in a browser and checks its counts, menu, activity feed and session
 * handling against the service. Each test makes its own staff account, and openDashboard signs it
 * in and waits for four API answers before anything is asserted. Where an observer account
 * appears, it does the API work, so that no second login touches the account shown in the browser.
 * The service is shared with other tests, so changing data is checked by ranges or by titles
 * stamped for the run.
 */
import type { DashboardStats } from '@tamsora/contract/answers';
import type { Page } from '@playwright/test';
import { test, expect, uniqueMobile, registerStudentViaApi, loginInUi } from '../support/fixtures.js';
import { apiLogin, createStaffAccount, staffApi, type StaffAccount } from '../support/teacher.js';

/**
 * The expected gap between two polls of /api/admin/stats. Both the wait for a refused poll (20 s
 * in total) and the quiet period after the logout (11.5 s) are built on it, so it has to follow
 * the app's own interval.
 */
const HEARTBEAT_MS = 10_000;
/**
 * Drops the host and the query, so /api/admin/stats?x=1 still compares equal to /api/admin/stats.
 */
const pathOf = (url: string) => new URL(url).pathname;

/** Signs in and waits until the dashboard's own loads have answered. */
async function openDashboard(page: Page, account: StaffAccount) {
  // The waits are set up before the login because waitForResponse sees only answers that arrive
  // after it is called. Started later, it could miss a fast answer and hang until the timeout. A
  // response of any status counts.
  const loads = ['/api/settings', '/api/admin/activities', '/api/admin/stats', '/api/notifications'].map(
    (path) => page.waitForResponse((r) => pathOf(r.url()) === path),
  );
  await loginInUi(page, account.mobile, account.password);
  await Promise.all(loads);
  await expect(page.getByRole('heading', { name: 'Quick Management' })).toBeVisible();
}

/** The number a count tile shows (its label and caption are words). */
async function tileNumber(page: Page, caption: string): Promise<number> {
  // The tile is found by the end of its accessible name. The caption goes into the pattern
  // unescaped, so it must hold no characters with a special meaning there.
  const text = await page.getByRole('button', { name: new RegExp(`${caption}$`) }).innerText();
  // Takes the first line made of digits alone: "Students", "42", "Total Students" gives 42. A
  // grouped number such as 1,234 does not match.
  const value = text
    .split('\n')
    .map((line) => line.trim())
    .find((line) => /^\d+$/.test(line));
  // Fails with the caption in the message; otherwise Number(undefined) would pass NaN on to the
  // caller.
  expect(value, `a number on the "${caption}" tile`).toBeDefined();
  return Number(value);
}

test('a teacher lands on the dashboard with the service’s own counts', async ({ page, runtime }) => {
  // The counts are read with a second account because a new login to the same account ends the
  // earlier session, as the heartbeat tests below show.
  const [teacher, observer] = await Promise.all([createStaffAccount(runtime), createStaffAccount(runtime)]);
  // Guarantees at least one student, which the check for a count above zero relies on.
  await registerStudentViaApi(runtime.baseURL, uniqueMobile());
  const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, observer));
  // Other tests register students meanwhile; the count only grows, so it lies between these.
  const before = await api.get<DashboardStats>('/admin/stats');

  await openDashboard(page, teacher);
  await expect(page.getByRole('heading', { name: 'TAMSORA', level: 1 })).toBeVisible();
  await expect(page.getByText('Learn Today, Lead Tomorrow')).toBeVisible();
  for (const caption of ['Total Students', 'Active Courses', 'Total Enrollments', 'Student Feedbacks']) {
    await expect(page.getByRole('button', { name: new RegExp(`${caption}$`) })).toBeVisible();
  }
  // The order matters: API, then page, then API again. With 7 before and 9 after, a tile showing
  // 7, 8 or 9 passes.
  const students = await tileNumber(page, 'Total Students');
  const after = await api.get<DashboardStats>('/admin/stats');
  expect(before.total_students).toBeGreaterThan(0);
  expect(students).toBeGreaterThanOrEqual(before.total_students);
  expect(students).toBeLessThanOrEqual(after.total_students);
  // The value is not compared here; the expectation inside tileNumber already fails if the tile
  // shows no number.
  await tileNumber(page, 'Active Courses');
  await tileNumber(page, 'Total Enrollments');
  await expect(
    page.getByRole('button', { name: 'Queries View Student Feedbacks', exact: true }),
  ).toContainText('View');

  await expect(page.getByRole('heading', { name: 'Recent Activity' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'See All' })).toBeEnabled();
  // A new teacher has nothing unread: the bell carries no badge.
  await expect(
    page.getByRole('button', { name: 'Announcements & Notifications', exact: true }),
  ).toBeVisible();
});

/**
 * Order and length both count, since toHaveText with an array compares the buttons one by one and
 * rejects extra or missing rows.
 */
const MENU_ROWS = [
  'Home',
  'My Courses',
  'Upload Notes',
  'Students',
  'Test Copies',
  'Download Center',
  'Payment Verification',
  'Payments Ledger',
  'Announcements',
  'Analytics & Usage',
  'Student Feedback',
  'Settings',
  'Logout',
];

// The admin menu is the teacher's with one row put in after 'Home': slice(1) drops the first
// 'Home' so it is not repeated, which gives 14 rows against 13.
for (const { role, rows } of [
  { role: 'admin' as const, rows: ['Home', 'Manage Teachers', ...MENU_ROWS.slice(1)] },
  { role: 'teacher' as const, rows: MENU_ROWS },
]) {
  test(`the menu of a${role === 'admin' ? 'n' : ''} ${role} and its logout`, async ({ page, runtime }) => {
    const account = await createStaffAccount(runtime, role);
    await openDashboard(page, account);
    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Teacher menu' });
    await expect(menu.getByText('Teacher Panel')).toBeVisible();
    await expect(menu.getByRole('button')).toHaveText(rows);

    await menu.getByRole('button', { name: 'Logout' }).click();
    // The menu row and the confirming button are both called 'Logout', so the second click is
    // looked up inside the dialog.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Are you sure you want to logout?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('Logged out successfully')).toBeVisible();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    // The token is gone: a restart does not return to the dashboard.
    await page.reload();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await expect(page.getByText('Quick Management')).toHaveCount(0);
  });
}

test('"See All" opens the whole activity feed, and Back returns to the dashboard', async ({
  page,
  runtime,
}) => {
  const [teacher, observer] = await Promise.all([createStaffAccount(runtime), createStaffAccount(runtime)]);
  const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, observer));
  // The time in base 36 makes the titles unique to this run, so entries made by other tests cannot
  // match them.
  const stamp = Date.now().toString(36);
  const titles = [1, 2, 3].map((n) => `Feed Check ${stamp} #${n}`);
  const created: number[] = [];
  // The courses exist before the teacher signs in, so the dashboard's first load of activities can
  // already include them. Their ids are kept for the removal at the end.
  for (const title of titles) {
    const course = await api.post<{ id: number }>('/courses', {
      title,
      description: '',
      thumbnail: '',
      price: 0,
      is_paid: false,
    });
    created.push(course.id);
  }

  await openDashboard(page, teacher);
  // Three new entries at least: the dashboard shows only the first two.
  await expect(page.getByRole('list', { name: 'Recent activities' }).getByRole('listitem')).toHaveCount(2);

  // The whole round runs twice, once with the app's own button and once with the browser's
  // history. The second round also shows that the feed can be opened again after a return. Each
  // click happens only when goBack() is called.
  for (const goBack of [() => page.getByRole('button', { name: 'Back' }).click(), () => page.goBack()]) {
    await page.getByRole('button', { name: 'See All' }).click();
    await expect(page.getByRole('heading', { name: 'Recent Activity', level: 1 })).toBeVisible();
    const feed = page.getByRole('list', { name: 'Activities' });
    for (const title of titles) {
      await expect(feed.getByRole('listitem').filter({ hasText: title })).toContainText('New course created');
    }
    await goBack();
    await expect(page.getByRole('heading', { name: 'Quick Management' })).toBeVisible();
    // The dashboard has a 'Recent Activity' heading of its own, so level 1 is what tells the
    // feed's title apart.
    await expect(page.getByRole('heading', { name: 'Recent Activity', level: 1 })).toBeHidden();
  }

  for (const id of created) await api.delete(`/courses/${id}`);
});

/**
 * lastLoad names the request whose answer marks the screen as loaded, and heading is its level 1
 * title.
 */
const SCREENS_ON_TOP = [
  {
    screen: 'the activity feed',
    button: 'See All',
    lastLoad: '/api/admin/activities',
    heading: 'Recent Activity',
  },
  {
    screen: 'the course list',
    button: 'Courses',
    lastLoad: '/api/notifications',
    heading: 'Course Management',
  },
];

for (const { screen, button, lastLoad, heading } of SCREENS_ON_TOP) {
  test(`with ${screen} over the dashboard, a login elsewhere ends the session by the heartbeat`, async ({
    browser,
    runtime,
  }) => {
    const teacher = await createStaffAccount(runtime);
    // Two contexts keep separate cookies and storage, so one account is signed in as if on two
    // devices.
    const first = await browser.newContext({ baseURL: runtime.baseURL });
    const second = await browser.newContext({ baseURL: runtime.baseURL });
    const pageA = await first.newPage();
    const pageB = await second.newPage();

    await openDashboard(pageA, teacher);
    // Both possible paths are also loaded by openDashboard, so this wait may start only after that
    // has finished, yet still before the click.
    const loaded = pageA.waitForResponse((r) => pathOf(r.url()) === lastLoad);
    await pageA.getByRole('button', { name: button, exact: true }).click();
    await loaded;
    await expect(pageA.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    // The screen on top has loaded; from here on only the dashboard's heartbeat asks the service.

    // Watched from before the second login, so an early tick cannot slip by.
    const refused = pageA.waitForResponse(
      (r) => pathOf(r.url()) === '/api/admin/stats' && r.status() === 401,
      { timeout: HEARTBEAT_MS + 10_000 },
    );
    // This login makes a later poll from pageA answer 401; polls answered before it are skipped by
    // the status filter. The 20 s run from before the login, so they cover the sign-in and a full
    // 10 s tick.
    await openDashboard(pageB, teacher);
    expect((await refused).request().method()).toBe('GET');

    const dialog = pageA.getByRole('dialog');
    await expect(dialog.getByText('Logged Out from Device')).toBeVisible();
    await expect(dialog.getByText('Your TAMSORA account was logged in on another device:')).toBeVisible();
    // Over the login screen, with the whole teacher stack gone.
    await expect(pageA.getByText('Welcome Back')).toBeVisible();
    await expect(pageA.getByText('Quick Management')).toHaveCount(0);
    await expect(pageA.getByText(heading, { exact: true })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'OK, Log In Again' }).click();
    await expect(dialog).toBeHidden();
    await expect(pageA.getByText('Welcome Back')).toBeVisible();

    // The heartbeat stopped with the dashboard; the other browser keeps its session.
    const ticks: string[] = [];
    // Attached after the refused poll, so that one is not recorded. The wait of 11.5 s is longer
    // than one interval, so a heartbeat still running would leave an entry.
    pageA.on('request', (r) => {
      if (pathOf(r.url()) === '/api/admin/stats') ticks.push(r.url());
    });
    await pageA.waitForTimeout(HEARTBEAT_MS + 1_500);
    expect(ticks).toEqual([]);
    await expect(pageA.getByText('Logged Out from Device')).toBeHidden();
    await expect(pageB.getByRole('heading', { name: 'Quick Management' })).toBeVisible();
    await expect(pageB.getByText('Logged Out from Device')).toBeHidden();

    await first.close();
    await second.close();
  });
}
