/*
 * Tests the teacher's dashboard as a whole: tiles, activity feed, banner, bell, heartbeat and the
 * ways to other screens. Requests go to a fetch stub that looks up its answer by path in the
 * shared answers table, which is refilled before each test. A test usually overrides a path with
 * serve, opens the dashboard, and then checks what is shown or how often a path was called. Tests
 * that depend on time switch to the fake clock before rendering.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { resetConflictGuardForTests } from '@/core/services/responseCheck';
import { serviceRootUrl } from '@/core/config';
import { TeacherHomeScreen } from './TeacherHomeScreen';
import type { StaffRouteName } from '@/core/navigation/routes';
import { someSettings, someStats } from '@/testing/answers';
// Loaded up front so the lazy feed screen resolves within the fake clock's steps.
import '../activity/RecentActivityScreen';
import {
  advance,
  callsTo,
  flush,
  renderApp,
  reply,
  standInScreens,
  stubFetch,
  useFakeClock,
  type Answer,
  type FetchCall,
} from '@/testing/testSupport';

// A bare heading is enough for the sign-out test to see that the login screen was reached. Vitest
// hoists this call above the imports, so the dashboard already gets the replacement.
vi.mock('@/presentation/screens/sign-in/LoginScreen', () => ({ LoginScreen: () => <h1>Login screen</h1> }));

const root = serviceRootUrl();
/**
 * Replaced before each test by the log of the new fetch stub, so the counts begin at zero.
 */
let calls: FetchCall[];
/**
 * Keyed by the path without its "/api" prefix. The values are functions, so an answer can be made
 * afresh for each request.
 */
let answers: Record<string, () => Answer>;

/**
 * Can also be called in the middle of a test: the stub looks the path up on each request, so the
 * next one gets the new answer.
 */
function serve(path: string, answer: Answer | (() => Answer)) {
  answers[path] = typeof answer === 'function' ? answer : () => answer;
}

// Signs a teacher in before anything renders. This has to be repeated for each test, because the
// 401 test ends with auth_token removed.
beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  localStorage.setItem('user_role', 'teacher');
  localStorage.setItem('last_user_identifier', '9876543210');
  resetConflictGuardForTests();
  // Quiet defaults: an empty feed and nothing unread. A test then has to serve only the path it is
  // about.
  answers = {
    '/settings': () => reply(200, someSettings()),
    '/admin/activities': () => reply(200, []),
    '/admin/stats': () => reply(200, someStats()),
    '/notifications': () => reply(200, { notifications: [], unread_count: 0 }),
  };
  // The outer parentheses are required; without them the opening brace would start a block instead
  // of an assignment to the existing variable.
  ({ calls } = stubFetch((call) => {
    // A request for /api/admin/stats is looked up as /admin/stats; a query string plays no part,
    // since pathname leaves it out.
    const path = new URL(call.url).pathname.replace(/^\/api/, '');
    // A path without an entry gets a 404 reply instead of making the stub throw.
    return answers[path]?.() ?? reply(404, { message: 'Not Found' });
  }));
});

// Undoes the fake clock and the stubbed globals, so a test that used them can't affect the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The flush lets the first requests settle, so the caller sees the loaded dashboard. A test with a
 * fake clock must install it before this call, or the screen's timers would start on the real one.
 */
async function openDashboard() {
  const view = renderApp(<TeacherHomeScreen />);
  await flush();
  return view;
}

/**
 * The caption ends the tile's accessible name, so the pattern is anchored there. The texts inside
 * come in the order label, value, caption, which makes index 1 the value.
 */
const tileValue = (caption: string) =>
  within(screen.getByRole('button', { name: new RegExp(`${caption}$`) })).getAllByText(/.+/)[1].textContent;
/**
 * Anchored at both ends, so the replacement named "Banner 1 could not be loaded" doesn't match.
 * getByRole also fails on two matches, which means just one page may be exposed at a time.
 */
const currentBanner = () => screen.getByRole('img', { name: /^Banner \d+$/ });
/**
 * Uses a query that returns null, because some tests assert that the dots are absent.
 */
const dots = () => screen.queryByTestId('banner-dots');

describe('overview tiles', () => {
  // The values are listed in tile order. A server error, a body of the wrong shape and a body that
  // isn't JSON all end in zeros, while the last tile keeps "View" because it has no count.
  test.each<[string, Answer, string[]]>([
    ['only total_students 12', reply(200, someStats({ total_students: 12 })), ['12', '0', '0', 'View']],
    [
      'all three counts',
      reply(200, someStats({ total_students: 4, total_courses: 2, total_enrollments: 7 })),
      ['4', '2', '7', 'View'],
    ],
    ['a 500', reply(500, { message: 'down' }), ['0', '0', '0', 'View']],
    ['an array', reply(200, [{ total_students: 12 }]), ['0', '0', '0', 'View']],
    ['a body that is not JSON', reply(200, undefined, '<html>'), ['0', '0', '0', 'View']],
  ])('%s', async (_case, answer, values) => {
    serve('/admin/stats', answer);
    await openDashboard();
    expect(
      ['Total Students', 'Active Courses', 'Total Enrollments', 'Student Feedbacks'].map(tileValue),
    ).toEqual(values);
    // A screen reader hears each tile as it reads: label, count, caption.
    for (const [label, caption, value] of [
      ['Registered', 'Total Students', values[0]],
      ['Approved', 'Total Enrollments', values[2]],
    ])
      expect(screen.getByRole('button', { name: `${label} ${value} ${caption}` })).toBeInTheDocument();
  });
});

describe('recent activity', () => {
  test('a feed of five entries shows the first two, in server order', async () => {
    serve(
      '/admin/activities',
      reply(
        200,
        [1, 2, 3, 4, 5].map((n) => ({
          type: 'course',
          title: `Entry ${n}`,
          subtitle: `Sub ${n}`,
          time_ago: `${n}h ago`,
        })),
      ),
    );
    await openDashboard();
    const items = within(screen.getByRole('list', { name: 'Recent activities' })).getAllByRole('listitem');
    // textContent joins the parts without spaces: "Entry 1", "Sub 1" and "1h ago" become "Entry
    // 1Sub 11h ago".
    expect(items.map((li) => li.textContent)).toEqual(['Entry 1Sub 11h ago', 'Entry 2Sub 22h ago']);
  });

  // A list wrapped in an object is treated like an empty feed, not unpacked. The TypeError stands
  // for a fetch that never reached the server.
  test.each<[string, Answer]>([
    ['an empty feed', reply(200, [])],
    ['a 500', reply(500, {})],
    ['an object', reply(200, { data: [{ title: 'x' }] })],
    ['no connection', new TypeError('Failed to fetch')],
  ])('%s shows "No recent activities yet."', async (_case, answer) => {
    serve('/admin/activities', answer);
    await openDashboard();
    expect(screen.getByText('No recent activities yet.')).toBeInTheDocument();
    // Nothing with the status role may remain once the load has ended, whether it succeeded or
    // not.
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('banner', () => {
  // banner_images is a string holding JSON, not an array. One path starts with a slash and the
  // other doesn't; both must resolve against the service root.
  const twoImages = someSettings({
    banner_show: '1',
    banner_images: JSON.stringify(['/media/banners/a.jpg', 'b.jpg']),
  });

  test('two images advance every 4 s and wrap from the second to the first', async () => {
    serve('/settings', reply(200, twoImages));
    useFakeClock();
    const { unmount } = await openDashboard();
    expect(currentBanner()).toHaveAttribute('src', `${root}/media/banners/a.jpg`);
    expect(screen.getByRole('button', { name: 'Manage Banners' })).toBeInTheDocument();
    // Reads the widths of the dots: 18px marks the current page, 6px another one.
    const markers = () => [...dots()!.children].map((d) => (d as HTMLElement).style.width);
    expect(markers()).toEqual(['18px', '6px']);

    // Stops 1 ms short of the interval and then adds that millisecond, which pins the change to
    // exactly 4,000 ms.
    await advance(3_999);
    expect(currentBanner()).toHaveAccessibleName('Banner 1');
    await advance(1);
    expect(currentBanner()).toHaveAttribute('src', `${root}/b.jpg`);
    expect(markers()).toEqual(['6px', '18px']);
    await advance(4_000);
    expect(currentBanner()).toHaveAccessibleName('Banner 1');
    expect(markers()).toEqual(['18px', '6px']);

    unmount();
    // Neither the carousel nor the heartbeat outlives the screen.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a swipe moves one page and the next advance starts from there', async () => {
    serve(
      '/settings',
      reply(
        200,
        someSettings({ banner_show: 'true', banner_images: JSON.stringify(['/1.jpg', '/2.jpg', '/3.jpg']) }),
      ),
    );
    useFakeClock();
    await openDashboard();
    // The swipe comes 1 s into the interval and runs 150 px to the left, from x 300 to 150, with
    // little vertical movement.
    const pager = screen.getByRole('region', { name: 'Banners' });
    await advance(1_000);
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 300, clientY: 50, pointerType: 'touch' });
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 220, clientY: 52, pointerType: 'touch' });
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 150, clientY: 55, pointerType: 'touch' });
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: 150, clientY: 55, pointerType: 'touch' });
    await flush();
    expect(currentBanner()).toHaveAccessibleName('Banner 2');
    // The swipe doesn't restart the interval: 1,000 ms before it plus 3,000 ms after it complete
    // the first 4 s, and the carousel moves on from Banner 2 to 3. The next full interval wraps to
    // Banner 1.
    await advance(3_000);
    expect(currentBanner()).toHaveAccessibleName('Banner 3');
    await advance(4_000);
    expect(currentBanner()).toHaveAccessibleName('Banner 1');
  });

  test('one image: no dots and no advance', async () => {
    serve(
      '/settings',
      reply(200, someSettings({ banner_show: 'true', banner_images: JSON.stringify(['/only.jpg']) })),
    );
    useFakeClock();
    await openDashboard();
    // Long enough for two intervals, so a carousel that moved at all would have had its chance.
    await advance(8_000);
    expect(currentBanner()).toHaveAttribute('src', `${root}/only.jpg`);
    expect(dots()).toBeNull();
  });

  // The list is the string '[]', which parses to no images, so the single address is used and
  // there are no dots.
  test('an empty list falls back to banner_image_url', async () => {
    serve(
      '/settings',
      reply(
        200,
        someSettings({ banner_show: 'true', banner_images: '[]', banner_image_url: '/media/banners/z.jpg' }),
      ),
    );
    await openDashboard();
    expect(currentBanner()).toHaveAttribute('src', `${root}/media/banners/z.jpg`);
    expect(dots()).toBeNull();
  });

  test('an image that cannot be loaded shows the broken-image page', async () => {
    serve('/settings', reply(200, twoImages));
    await openDashboard();
    // The failed load is simulated with an error event on the image element.
    fireEvent.error(currentBanner());
    expect(screen.getByRole('img', { name: 'Banner 1 could not be loaded' })).toBeInTheDocument();
  });

  // The first two rows still have two images, so it is the switch alone that hides them. The third
  // is switched on without an image, and the fourth has no settings at all.
  test.each<[string, Answer]>([
    ['"0"', reply(200, { ...twoImages, banner_show: '0' })],
    ['"false"', reply(200, { ...twoImages, banner_show: 'false' })],
    ['"[]" and an empty single image', reply(200, someSettings({ banner_show: 'true' }))],
    ['a failed settings load', reply(500, {})],
  ])('%s shows the invitation card', async (_case, answer) => {
    serve('/settings', answer);
    await openDashboard();
    expect(screen.getByRole('heading', { name: 'Student Banner Carousel' })).toBeInTheDocument();
    expect(screen.getByText('Upload images for student panel carousel')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add Banners' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Banners' })).toBeNull();
  });
});

describe('bell', () => {
  // Matches only the start of the name, because the label gets longer when there are unread items.
  const bell = () => screen.getByRole('button', { name: /^Announcements & Notifications/ });

  // A badge of null means that no digit appears in the bell. The 500 row carries a count of 9 in
  // its body to prove that a failed answer's content isn't used.
  test.each<[string, Answer, string | null]>([
    ['0 unread', reply(200, { unread_count: 0, notifications: [] }), null],
    ['3 unread', reply(200, { unread_count: 3, notifications: [] }), '3'],
    ['120 unread, uncapped', reply(200, { unread_count: 120, notifications: [] }), '120'],
    ['a 500', reply(500, { unread_count: 9 }), null],
  ])('%s', async (_case, answer, badge) => {
    serve('/notifications', answer);
    await openDashboard();
    expect(callsTo(calls, '/notifications')).toHaveLength(1);
    expect(within(bell()).queryByText(/\d/)?.textContent ?? null).toBe(badge);
  });
});

describe('session heartbeat', () => {
  // The tiles and the heartbeat call the same path, so this count includes the one load made for
  // the tiles.
  const stats = () => callsTo(calls, '/admin/stats');

  test('first tick at 10 s, then every 10 s; nothing after the screen is gone', async () => {
    useFakeClock();
    const { unmount } = await openDashboard();
    expect(stats()).toHaveLength(1); // the counts
    await advance(9_999);
    expect(stats()).toHaveLength(1);
    await advance(1);
    expect(stats()).toHaveLength(2);
    // From here on the ticks fail. The failing tick is still sent and must not bring up anything
    // with the status role.
    serve('/admin/stats', reply(500, {}));
    await advance(10_000);
    expect(stats()).toHaveLength(3);
    expect(screen.queryByRole('status')).toBeNull();
    unmount();
    // Three more ticks would fit into this time, so an unchanged count shows that the timer
    // stopped with the screen.
    await advance(30_000);
    expect(stats()).toHaveLength(3);
  });

  test('a 401 while another screen is on top returns to the login screen with the dialog', async () => {
    // Supplies the device name that the dialog is expected to show.
    serve('/device-logout-info', reply(200, { new_device: { device: 'Pixel 8', ip: '10.0.0.9' } }));
    useFakeClock();
    await openDashboard();
    // Opens a second screen first, so the test shows that the dashboard's heartbeat keeps running
    // underneath it.
    fireEvent.click(screen.getByRole('button', { name: 'See All' }));
    // Moves the clock by nothing but lets pending work finish, so the newly opened screen can
    // appear.
    await advance(0);
    expect(screen.getByRole('heading', { level: 1, name: 'Recent Activity' })).toBeInTheDocument();
    expect(navigatorKey.depth).toBe(2);

    serve('/admin/stats', reply(401, { message: 'Unauthenticated.', code: 'superseded' }));
    await advance(10_000);
    // The check navigates after the next drawn frame.
    await advance(100);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Logged Out from Device')).toBeInTheDocument();
    expect(within(dialog).getByText('Pixel 8')).toBeInTheDocument();
    // The open dialog hides the rest of the page from the accessibility tree, so the heading is
    // found only with hidden set to true.
    expect(screen.getByRole('heading', { name: 'Login screen', hidden: true })).toBeInTheDocument();
    // A depth of 1 means the dashboard and the feed were removed, not covered by the login screen.
    expect(navigatorKey.depth).toBe(1);
    expect(localStorage.getItem('auth_token')).toBeNull();
  });
});

describe('entries leading to screens', () => {
  // A function rather than an element, because the tables are built before anything has been
  // rendered; the lookup happens at the click.
  type Locate = () => HTMLElement;
  // A string has to match the whole name, so 'Courses' finds the bottom button and not the tile
  // ending in "Active Courses". The counted tiles use a pattern instead, since their number comes
  // before the caption.
  const byName =
    (name: string | RegExp): Locate =>
    () =>
      screen.getByRole('button', { name });
  const bell: Locate = () => screen.getByRole('button', { name: /^Announcements & Notifications/ });
  // The chip exists only while the carousel is shown, so a test using it must serve banner images
  // first.
  const chip: Locate = () => screen.getByRole('button', { name: 'Manage Banners' });

  // [entry, how to reach it, the screen it opens]
  const ENTRIES: [string, Locate, StaffRouteName][] = [
    ['the bell', bell, 'announcements'],
    ['tile Total Students', byName(/ Total Students$/), 'studentList'],
    ['tile Active Courses', byName(/ Active Courses$/), 'courseManagement'],
    ['tile Total Enrollments', byName(/ Total Enrollments$/), 'enrollmentVerification'],
    ['tile Student Feedbacks', byName('Queries View Student Feedbacks'), 'studentFeedback'],
    ['New Course', byName('New Course Create now'), 'courseManagement'],
    ['Upload Notes', byName('Upload Notes PDF Handouts'), 'uploadNotes'],
    ['Verify', byName('Verify Enrollments'), 'enrollmentVerification'],
    ['Feedback', byName('Feedback Student Queries'), 'studentFeedback'],
    ['Announcements', byName('Announcements Broadcasts'), 'announcements'],
    ['See All', byName('See All'), 'recentActivity'],
    ['bottom Courses', byName('Courses'), 'courseManagement'],
    ['bottom Students', byName('Students'), 'studentList'],
    ['bottom Profile', byName('Profile'), 'teacherSettings'],
    ['Add Banners', byName('Add Banners'), 'manageBanners'],
  ];

  // The replaced staff screens show their route name as a heading, and the tests below recognise
  // the target by it.
  const wireAll = () => standInScreens('staff');

  // The rows are turned into objects so that the test title can fill in $entry and $target by
  // name.
  test.each(ENTRIES.map(([entry, locate, target]) => ({ entry, locate, target })))(
    '$entry opens $target',
    async ({ locate, target }) => {
      wireAll();
      await openDashboard();
      fireEvent.click(locate());
      await flush();
      expect(screen.getByRole('heading', { name: target })).toBeInTheDocument();
      // The dashboard plus the one screen opened on it; a double navigation would give 3.
      expect(navigatorKey.depth).toBe(2);
    },
  );

  test.each<[string, StaffRouteName]>([
    ['Upload PDF / Handout Notes', 'uploadNotes'],
    ['Upload Video / Lecture', 'uploadVideo'],
  ])('Upload Media offers "%s", which opens %s', async (row, target) => {
    wireAll();
    await openDashboard();
    fireEvent.click(screen.getByRole('button', { name: 'Upload Media Video / Content' }));
    await flush();
    // The lookups stay inside the sheet, so texts on the dashboard behind it can't be clicked by
    // mistake.
    const sheet = screen.getByRole('dialog', { name: 'Upload options' });
    fireEvent.click(within(sheet).getByText(row));
    // The sheet closes first; the screen is reachable once its slide-out has ended.
    expect(await screen.findByRole('heading', { name: target })).toBeInTheDocument();
    // The closed sheet leaves no entry of its own behind, so Back from here leads to the
    // dashboard.
    expect(navigatorKey.depth).toBe(2);
  });

  test.each<[string, Locate, StaffRouteName, string]>([
    ['Manage Banners reloads the banner settings', chip, 'manageBanners', '/settings'],
    ['the settings reloads the banner settings', byName('Profile'), 'teacherSettings', '/settings'],
    ['the bell reloads the unread count', bell, 'announcements', '/notifications'],
  ])('returning from %s', async (_case, locate, target, path) => {
    wireAll();
    // Needed for the row that uses the banner chip; with the default settings the invitation card
    // would be there instead.
    serve(
      '/settings',
      reply(200, someSettings({ banner_show: 'true', banner_images: JSON.stringify(['/a.jpg']) })),
    );
    await openDashboard();
    fireEvent.click(locate());
    await flush();
    expect(screen.getByRole('heading', { name: target })).toBeInTheDocument();
    // Still one call while the other screen is open, so the second call below comes from the
    // return and not from the click.
    expect(callsTo(calls, path)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(callsTo(calls, path)).toHaveLength(2);
  });

  // The menu is a separate way to the same settings screen as the Profile button, so its reload on
  // return is checked separately. The menu and the screen are awaited with find queries because
  // they may not be there right after the click.
  test('returning from the settings opened in the menu reloads the banner settings', async () => {
    wireAll();
    await openDashboard();
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    await flush();
    const menu = await screen.findByRole('navigation', { name: 'Teacher menu' });
    fireEvent.click(within(menu).getByRole('button', { name: 'Settings' }));
    expect(await screen.findByRole('heading', { name: 'teacherSettings' })).toBeInTheDocument();
    expect(callsTo(calls, '/settings')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(callsTo(calls, '/settings')).toHaveLength(2);
  });
});
