/*
 * Drives the start-up splash on a fake clock and checks which screen takes its place for a stored
 * token and role. Each test puts its session or a failing store in place before rendering, because
 * the splash reads the token as soon as it mounts, then moves the clock to either side of the
 * wait's end. The setup answers every request with an empty 200, and the teardown puts back the
 * real timers, the globals and the stores.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { overrideStores, type KeyValueStore } from '@/core/platform/storage';
import { countSplashFromPageStart, SplashScreen } from './SplashScreen';
import { advance, flush, renderApp, stubFetch, useFakeClock, LAZY_HOME } from '@/testing/testSupport';

/**
 * Functions, not elements, so each lookup runs against the screen of that moment. The query
 * variants return null instead of throwing, which lets one entry prove both presence and absence.
 */
const destinations = {
  login: () => screen.queryByRole('heading', { name: 'Welcome Back' }),
  student: () => screen.queryByRole('heading', { name: 'Explore' }),
  teacher: () => screen.queryByText('Quick Management'),
};

beforeEach(() => {
  stubFetch(() => ({ status: 200, body: {} }));
  useFakeClock();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  overrideStores({ secure: null, keyValue: null });
});

describe('start-up routing', () => {
  // Role names match by exact case, so 'admin' reaches the teacher side while 'Admin' lands with
  // the students, as do unknown and missing roles. An empty token counts as no token, and the role
  // is then ignored.
  test.each([
    { token: null, role: 'admin', goes: 'login' },
    { token: '', role: 'admin', goes: 'login' },
    { token: 'tok', role: 'admin', goes: 'teacher' },
    { token: 'tok', role: 'teacher', goes: 'teacher' },
    { token: 'tok', role: 'Admin', goes: 'student' },
    { token: 'tok', role: 'student', goes: 'student' },
    { token: 'tok', role: 'parent', goes: 'student' },
    { token: 'tok', role: null, goes: 'student' },
  ] as const)('token $token, role $role → $goes after 2 s', async ({ token, role, goes }) => {
    if (token !== null) localStorage.setItem('auth_token', token);
    if (role !== null) localStorage.setItem('user_role', role);
    renderApp(<SplashScreen />);

    // 1999 + 1 = 2000 ms: one millisecond early the loader must still be alone on screen.
    await advance(1999);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    for (const find of Object.values(destinations)) expect(find()).toBeNull();

    await advance(1);
    // The find queries below poll by timers, so the real clock has to be back before them.
    vi.useRealTimers();
    // The home is a lazy chunk; its first import in a test run can take over a second.
    if (goes === 'teacher') await screen.findByText('Quick Management', {}, LAZY_HOME);
    if (goes === 'student') await screen.findByRole('heading', { name: 'Explore' }, LAZY_HOME);
    for (const [name, find] of Object.entries(destinations)) {
      if (name === goes) expect(find()).toBeInTheDocument();
      else expect(find()).toBeNull();
    }
    // The splash was replaced, so Back cannot return to it.
    expect(navigatorKey.depth).toBe(1);
  });

  test('a storage failure goes to login at once, without the wait', async () => {
    const broken: KeyValueStore = {
      get: () => Promise.reject(new Error('keystore locked')),
      set: () => Promise.reject(new Error('keystore locked')),
      remove: () => Promise.reject(new Error('keystore locked')),
    };
    // The token read rejects before the wait is reached, so the catch branch opens the login with
    // no time advanced.
    overrideStores({ secure: broken });
    renderApp(<SplashScreen />);
    await flush();
    expect(destinations.login()).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('a splash removed during the wait routes nowhere', async () => {
    localStorage.setItem('auth_token', 'tok');
    const { unmount } = renderApp(<SplashScreen />);
    await advance(500);
    unmount();
    // 500 + 2000 = 2500 ms, well past the wait, so a splash that skipped its check for still being
    // shown would have routed by now.
    await advance(2000);
    expect(navigatorKey.depth).toBe(1);
    expect(destinations.student()).toBeNull();
  });

  test('the first splash counts its wait from the page start, so loading fills it; a later one waits 2 s', async () => {
    // The page has been loading (behind the splash index.html draws) for 1.5 s.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1500);
    // Has to come before the render: the splash takes the page start when it mounts and clears it.
    // What remains is 2000 - (1500 - 0) = 500 ms, hence 499 + 1 below.
    countSplashFromPageStart();
    const first = renderApp(<SplashScreen />);
    await advance(499);
    expect(destinations.login()).toBeNull();
    await advance(1);
    expect(destinations.login()).toBeInTheDocument();
    first.unmount();

    // A splash shown later (after a logout) waits its whole time.
    now.mockReturnValue(60_000);
    // The first splash used up the page start, so this one waits the full 2000 ms whatever the
    // page clock reads.
    renderApp(<SplashScreen />);
    await advance(1999);
    expect(destinations.login()).toBeNull();
    await advance(1);
    expect(destinations.login()).toBeInTheDocument();
    now.mockRestore();
  });
});
