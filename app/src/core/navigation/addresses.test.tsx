/*
 * Exercises the two-way mapping between addresses and screens, then the navigation that rests on
 * it. The pure part feeds addresses and locations through parseAddress, formatAddress and
 * isOpenTo. The rest renders the app and drives the real navigator, reading the result from its
 * stack and from window.location. Those tests render first, so that the splash is on the stack for
 * openFirstScreen to replace and the address sync is listening. The stack, the remembered start
 * address and the browser location all outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, screen } from '@testing-library/react';
import { serviceRootUrl } from '@/core/config';
import { renderApp, standInScreens } from '@/testing/testSupport';
import { navigatorKey } from './navigatorKey';
import { forgetStartAddress, navigate, openFirstScreen, openLink, rememberStartAddress } from './navigate';
import { formatAddress, isOpenTo, parseAddress, type RouteLocation, type Visitor } from './routes';

const here = () => window.location.pathname + window.location.search;
/**
 * Screens from the bottom of the stack to the top; an entry pushed without a location shows as
 * null.
 */
const stack = () => navigatorKey.getSnapshot().routes.map((route) => route.location?.name ?? null);

beforeEach(() => {
  standInScreens('student');
  standInScreens('staff');
});
// The start address sits in a module variable, so one left unconsumed would open over the home in
// the next test.
afterEach(() => {
  forgetStartAddress();
  navigatorKey.detach();
});

describe('addresses', () => {
  // Built on the service's own root because a document address pointing at another site is
  // expected to parse to null, as a case further down shows.
  const media = `${serviceRootUrl()}/media/notes/n1.pdf`;
  test.each<[string, RouteLocation]>([
    ['/', { name: 'studentHome', params: {} }],
    ['/courses/7', { name: 'courseViewer', params: { courseId: 7 } }],
    ['/courses/7/checkout', { name: 'checkout', params: { courseId: 7 } }],
    [
      '/youtube/dQw4w9WgXcQ?title=Lecture+1',
      { name: 'youtubePlayer', params: { videoId: 'dQw4w9WgXcQ', title: 'Lecture 1' } },
    ],
    [
      `/document?url=${encodeURIComponent(media)}&title=Notes`,
      { name: 'document', params: { url: media, title: 'Notes' } },
    ],
    ['/staff/students/12', { name: 'studentProfile', params: { studentId: 12 } }],
    ['/staff/videos/new?courseId=3', { name: 'uploadVideo', params: { courseId: 3 } }],
    ['/staff/videos/new', { name: 'uploadVideo', params: {} }],
    ['/login', { name: 'login', params: {} }],
  ])('%s reads back as the screen it was written from', (address, location) => {
    // toEqual ignores keys that are undefined, so "/staff/videos/new" passes whether courseId is
    // missing or undefined.
    expect(parseAddress(address)).toEqual(location);
    // The string must match exactly, including the encoding: the space in "Lecture 1" has to be
    // written as "+", not "%20".
    expect(formatAddress(location)).toBe(address);
  });

  // Only courseId survives a reload: reading "/courses/7/checkout" back gives { courseId: 7 }
  // without the course object, so checkout cannot count on receiving it.
  test('parameters handed over in memory stay out of the address', () => {
    const location: RouteLocation = {
      name: 'checkout',
      params: { courseId: 7, course: { courseTitle: 'Polity', price: 499, isPaid: true } },
    };
    expect(formatAddress(location)).toBe('/courses/7/checkout');
  });

  // Null is what callers rely on: openAddress returns false for it and openFirstScreen shows the
  // plain home. The broken escape matters because decodeURIComponent throws on "%E0%A4%A", and
  // that must end as null too, not as an exception during start-up.
  test.each([
    ['an unknown path', '/nowhere'],
    ['an id that is not a number', '/courses/abc'],
    ['an id of 0', '/courses/0'],
    ['a negative id', '/courses/-3'],
    ['a document of another site', '/document?url=https%3A%2F%2Fevil.example%2Fx.pdf'],
    ['a document with a script address', '/document?url=javascript%3Aalert(1)'],
    ['a document without its file', '/document?title=Notes'],
    ['a malformed YouTube id', '/youtube/short'],
    ['a broken escape', '/courses/%E0%A4%A'],
  ])('%s names no screen', (_case, address) => {
    expect(parseAddress(address)).toBeNull();
  });

  test.each<[string, Record<Visitor, boolean>]>([
    ['login', { signedOut: true, student: false, staff: false }],
    ['terms', { signedOut: true, student: true, staff: true }],
    ['notifications', { signedOut: false, student: true, staff: true }],
    ['courseViewer', { signedOut: false, student: true, staff: false }],
    ['teacherSettings', { signedOut: false, student: false, staff: true }],
  ])('who may open %s', (name, open) => {
    for (const visitor of ['signedOut', 'student', 'staff'] as const) {
      // The second argument labels a failure with the visitor, since one case checks all three.
      expect(isOpenTo(name as RouteLocation['name'], visitor), visitor).toBe(open[visitor]);
    }
  });
});

describe('the start address', () => {
  // Expected stacks run bottom to top. "/" for a student gives one entry because openFirstScreen
  // skips a target with the home's own name; another audience's screen is dropped and leaves just
  // the home.
  test.each<[string, string, Visitor, Array<string | null>]>([
    ['a course, for a student', '/courses/7', 'student', ['studentHome', 'courseViewer']],
    ['the home itself', '/', 'student', ['studentHome']],
    ['a staff screen, for staff', '/staff/students', 'staff', ['teacherHome', 'studentList']],
    ['a staff screen, for a student', '/staff/students', 'student', ['studentHome']],
    ['a course, for staff', '/courses/7', 'staff', ['teacherHome']],
    ['a legal page, signed out', '/terms', 'signedOut', ['login', 'terms']],
    ['an unknown address', '/nowhere', 'student', ['studentHome']],
  ])('%s opens over the home', (_case, address, visitor, expected) => {
    renderApp(<h1>Splash</h1>);
    rememberStartAddress(address);
    act(() => openFirstScreen(visitor, 'replace'));
    expect(stack()).toEqual(expected);
  });

  test('signed out, a screen that needs a session opens after the sign-in, once', () => {
    renderApp(<h1>Splash</h1>);
    rememberStartAddress('/courses/7/checkout');
    // Checkout is not open to a signed-out visitor, so openFirstScreen keeps it remembered and
    // shows only the login.
    act(() => openFirstScreen('signedOut', 'replace'));
    expect(stack()).toEqual(['login']);
    expect(here()).toBe('/login');

    // The same call for a student now finds checkout allowed, clears the memory and pushes it over
    // the home.
    act(() => openFirstScreen('student', 'reset'));
    expect(stack()).toEqual(['studentHome', 'checkout']);
    expect(here()).toBe('/courses/7/checkout');

    // A later sign-in (after a logout) starts at the home.
    act(() => openFirstScreen('student', 'reset'));
    expect(stack()).toEqual(['studentHome']);
  });

  test('a link opened while the app runs: over the home, or kept while nobody is signed in', () => {
    renderApp(<h1>Splash</h1>);
    act(() => openFirstScreen('student', 'replace'));
    // openLink takes the visitor from the bottom route: studentHome means student, so the link is
    // pushed at once.
    act(() => openLink('/courses/9'));
    expect(stack()).toEqual(['studentHome', 'courseViewer']);

    act(() => openFirstScreen('signedOut', 'reset'));
    // With login at the bottom there is no known visitor, so the address is remembered until the
    // next openFirstScreen.
    act(() => openLink('/courses/4'));
    expect(stack()).toEqual(['login']);
    act(() => openFirstScreen('student', 'reset'));
    // The id 4 shows that the link kept during sign-out was opened, not the earlier one for course
    // 9.
    expect(navigatorKey.topLocation).toEqual({ name: 'courseViewer', params: { courseId: 4 } });
  });
});

describe('the address bar', () => {
  test("follows the shown screen; a screen without an address keeps its opener's", async () => {
    renderApp(<h1>Splash</h1>);
    expect(here()).toBe('/');
    act(() => openFirstScreen('student', 'replace'));
    let closed!: Promise<unknown>;
    act(() => {
      closed = navigate('courseViewer', { courseId: 7 });
    });
    expect(here()).toBe('/courses/7');
    expect(screen.getByRole('heading', { name: 'courseViewer' })).toBeVisible();

    // No location is passed, so the sync sees null and leaves the address alone. `void` keeps act
    // from receiving the push promise, which would turn it into an asynchronous act that needs
    // awaiting.
    act(() => void navigatorKey.push(<h1>A dialog-like page</h1>));
    expect(here()).toBe('/courses/7');

    act(() => void navigatorKey.pop());
    act(() => void navigatorKey.pop());
    // navigate settles when its screen is popped; the second pop does that, and the test would
    // hang here if it did not.
    await closed;
    expect(here()).toBe('/');
  });

  test("the browser's Back pops and the address follows, without adding history entries", () => {
    renderApp(<h1>Splash</h1>);
    act(() => openFirstScreen('staff', 'replace'));
    // Counted after the first screen is shown, so the comparison covers just the navigation to the
    // settings; pushState there would raise the number.
    const entries = history.length;
    act(() => void navigate('teacherSettings'));
    expect(here()).toBe('/staff/settings');
    expect(history.length).toBe(entries);

    act(() => {
      // A dispatched popstate does not move the browser's location by itself, so the return to
      // "/staff" must come from the pop and the address sync.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(stack()).toEqual(['teacherHome']);
    expect(here()).toBe('/staff');
  });
});
