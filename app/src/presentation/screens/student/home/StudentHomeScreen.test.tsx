/*
 * Tests the student home as a whole: its periodic profile request, its tabs, its menu with both
 * ways to log out, and its handling of Back. Each test renders the real screen through renderApp
 * against a stubbed fetch that records every request in calls. Tests of timing install the fake
 * clock before rendering and move it by hand, while the others use user-event on real time.
 * Navigation is checked through the shared navigatorKey, whose depth tells a tab switch from a
 * pushed screen.
 */
import { aProfile, noNotifications } from '@/testing/answers';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { StudentHomeScreen } from './StudentHomeScreen';
import { LoginScreen } from '@/presentation/screens/sign-in/LoginScreen';
import {
  advance,
  callsTo,
  flush,
  renderApp,
  reply,
  stubFetch,
  useFakeClock,
  type Answer,
  type FetchCall,
} from '@/testing/testSupport';

/**
 * Assigned afresh before each test, so counts never include another test's requests.
 */
let calls: FetchCall[];
/**
 * Read by the stub at request time, so a test can replace it before rendering and have that answer
 * served.
 */
let heartbeatAnswer: Answer;
// The profile tab loads the same path once when it opens; the heartbeat's calls come after.
let openingLoads = 0;
/**
 * Requests are recorded in order, so cutting off the first openingLoads entries leaves those made
 * after rendering settled. With one opening load and two ticks, three calls are recorded and two
 * are returned.
 */
const heartbeats = () => callsTo(calls, '/student/profile').slice(openingLoads);
/**
 * The flush has to come before the count: it lets the opening requests go out, so they are put
 * down as loads and not as heartbeats. A test that reads heartbeats() must render through this
 * helper, or the offset would be left over from an earlier test.
 */
const renderHome = async () => {
  const rendered = renderApp(<StudentHomeScreen />);
  await flush();
  openingLoads = callsTo(calls, '/student/profile').length;
  return rendered;
};

// The whole session is written again each time because the logout tests remove the token.
beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  localStorage.setItem('user_role', 'student');
  localStorage.setItem('last_user_identifier', '9876543210');
  heartbeatAnswer = reply(200, aProfile({ name: 'Asha' }));
  // Only the notifications path has its own answer; every other one, /logout included, gets
  // heartbeatAnswer. The outer parentheses are required for destructuring into the existing
  // variable.
  ({ calls } = stubFetch((call) =>
    new URL(call.url).pathname.endsWith('/notifications') ? reply(200, noNotifications()) : heartbeatAnswer,
  ));
});

// Restores real timers even when a test failed halfway, so a frozen clock can't stall the
// user-event tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('session heartbeat', () => {
  // A dropped connection is retried once by the API client, so its tick makes two requests.
  test.each<[string, () => Answer, number]>([
    ['a 200', () => reply(200, aProfile()), 1],
    ['a 500', () => reply(500, undefined, 'down'), 1],
    ['a dropped connection', () => new TypeError('Failed to fetch'), 2],
  ])(
    'first GET /student/profile at 10 s, then every 10 s; %s shows nothing',
    async (_case, answer, perTick) => {
      // Set before rendering, so the opening load gets the same kind of answer; its requests, a
      // retry included, are absorbed by openingLoads.
      heartbeatAnswer = answer();
      // Must precede the render, since a timer started on the real clock wouldn't respond to
      // advance.
      useFakeClock();
      const { unmount } = await renderHome();
      // Stopping one millisecond short and then adding it pins the first tick to exactly 10 s:
      // none at 9,999 ms, perTick at 10,000 ms.
      await advance(9_999);
      expect(heartbeats()).toHaveLength(0);
      await advance(1);
      expect(heartbeats()).toHaveLength(perTick);
      expect(heartbeats()[0].method).toBe('GET');
      // A second full interval doubles the count: 2 for an answered request, 4 for a dropped
      // connection with its retry. A failed tick therefore doesn't stop the next one.
      await advance(10_000);
      expect(heartbeats()).toHaveLength(2 * perTick);
      expect(screen.queryByRole('status')).toBeNull();

      // Three more intervals would fit into these 30 s, so an unchanged count shows that
      // unmounting ended the timer.
      unmount();
      await advance(30_000);
      expect(heartbeats()).toHaveLength(2 * perTick);
    },
  );

  test('stops when the stack is cleared', async () => {
    useFakeClock();
    await renderHome();
    await advance(10_000);
    // Replaces the home with the login screen through the navigator instead of unmounting the app;
    // the one tick already counted must remain the only one.
    act(() => navigatorKey.resetTo(<LoginScreen />));
    await advance(30_000);
    expect(heartbeats()).toHaveLength(1);
  });
});

describe('tabs', () => {
  test('all four are created at once and stay mounted while switching', async () => {
    renderApp(<StudentHomeScreen />);
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels).toHaveLength(4);
    // This element is held for the identity check at the end of the test.
    const explore = screen.getByRole('heading', { name: 'Explore' });

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'My Learning' }));
    expect(screen.getByRole('heading', { name: 'My Learning' })).toBeInTheDocument();
    // Role queries skip hidden elements, so null here together with the next line means that the
    // heading is hidden but still in the DOM.
    expect(screen.queryByRole('heading', { name: 'Explore' })).toBeNull();
    expect(explore).toBeInTheDocument();
    expect(panels[0]).not.toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Profile' }));
    // The profile tab's code arrives on its own.
    expect(await screen.findByRole('heading', { name: 'Student Profile' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Explore' }));
    // The very same element: the tab was hidden, never recreated.
    expect(screen.getByRole('heading', { name: 'Explore' })).toBe(explore);
    expect(screen.getAllByRole('tabpanel', { hidden: true })).toEqual(panels);
  });
});

describe('student menu', () => {
  // Returns the menu element so that tests can search inside it; names such as "My Learning" also
  // belong to buttons outside the menu.
  async function openMenu() {
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    return { user, menu: screen.getByRole('navigation', { name: 'Student menu' }) };
  }

  test('shows the brand, the motto and Explore Courses as the selected item', async () => {
    renderApp(<StudentHomeScreen />);
    const { menu } = await openMenu();
    expect(within(menu).getByText('TAMSORA')).toBeInTheDocument();
    expect(within(menu).getByText('Student Panel')).toBeInTheDocument();
    expect(within(menu).getByText('"Learn Today, Lead Tomorrow."')).toBeInTheDocument();
    // The whole array is compared, so an added, missing or reordered item fails the test.
    const items = within(menu)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(items).toEqual([
      'Explore Courses',
      'My Learning',
      'Downloads',
      'Test Copies (PDF)',
      'Transactions',
      'Announcements',
      'My Profile',
      'Logout',
    ]);
    expect(within(menu).getByRole('button', { name: 'Explore Courses' })).toHaveClass('Mui-selected');
  });

  // Each row holds the menu item, the heading it leads to and the resulting stack depth: 1 when
  // the item only switches tabs, 2 when it pushes a screen over the home.
  test.each([
    ['My Learning', 'My Learning', 1],
    ['Transactions', 'Transactions', 1],
    ['My Profile', 'Student Profile', 1],
    ['Test Copies (PDF)', 'My Test Copies', 2],
    ['Announcements', 'Announcements & Updates', 2],
  ])('"%s" closes the menu and shows "%s"', async (item, heading, depth) => {
    renderApp(<StudentHomeScreen />);
    const { user, menu } = await openMenu();
    await user.click(within(menu).getByRole('button', { name: item }));
    // The menu doesn't have to vanish at the click, so its removal is awaited.
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Student menu' })).toBeNull());
    // Found, not got: the profile tab's code loads on its own.
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(navigatorKey.depth).toBe(depth);
    // Only a pushed screen has a Back button to try, and it must lead to the home with Explore
    // showing.
    if (depth === 2) {
      await user.click(screen.getByRole('button', { name: 'Back' }));
      expect(screen.getByRole('heading', { name: 'Explore' })).toBeInTheDocument();
    }
  });

  test('Logout asks first; Cancel keeps the session', async () => {
    renderApp(<StudentHomeScreen />);
    const { user, menu } = await openMenu();
    await user.click(within(menu).getByRole('button', { name: 'Logout' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Logout' })).toBeInTheDocument();
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(localStorage.getItem('auth_token')).toBe('tok');
    expect(screen.getByRole('heading', { name: 'Explore' })).toBeInTheDocument();
  });

  // The fake clock is needed to prove that the heartbeat has stopped without waiting for real
  // intervals.
  test('confirmed Logout removes only the token, shows the login screen alone and stops the heartbeat', async () => {
    useFakeClock();
    await renderHome();
    // Clicks without user-event's own delays, the fake clock running the menu's transitions.
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    // Each step gets 500 ms for its transition. The three add up to 1.5 s, well under the first 10
    // s tick, so no heartbeat is due before logout.
    await advance(500);
    fireEvent.click(
      within(screen.getByRole('navigation', { name: 'Student menu' })).getByRole('button', {
        name: 'Logout',
      }),
    );
    await advance(500);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Logout' }));
    await advance(500);

    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
    expect(navigatorKey.depth).toBe(1);
    expect(screen.getByRole('status')).toHaveTextContent('Logged out successfully');
    expect(localStorage.getItem('auth_token')).toBeNull();
    expect(localStorage.getItem('user_role')).toBe('student');
    expect(localStorage.getItem('last_user_identifier')).toBe('9876543210');
    // Logout tells the server nothing; only the tabs' own opening loads went out.
    expect(calls.filter((c) => c.method !== 'GET')).toHaveLength(0);

    // Three ticks would have fallen in this span, so zero shows that the timer ended with the home
    // screen.
    await advance(30_000);
    expect(heartbeats()).toHaveLength(0);
  });

  // Unlike the menu's Logout, this route has no dialog and does send a request, so the two are
  // tested apart.
  test('the profile tab logs out at once, ends the session on the service and leads to the login screen', async () => {
    heartbeatAnswer = reply(200, aProfile({ name: 'Asha', mobile: '9876543210' }));
    await renderHome();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Profile' }));
    await user.click(await screen.findByRole('button', { name: 'Logout Account' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(localStorage.getItem('auth_token')).toBeNull());
    const ended = callsTo(calls, '/logout');
    expect(ended).toHaveLength(1);
    expect(ended[0].method).toBe('POST');
    // Waits up to 4 s instead of Testing Library's default of one second, because the login screen
    // may appear some time after the token is gone.
    expect(
      await screen.findByRole('heading', { name: 'Welcome Back' }, { timeout: 4000 }),
    ).toBeInTheDocument();
    expect(navigatorKey.depth).toBe(1);
  });
});

describe('Back on the home', () => {
  const tabButton = (name: string) => screen.getByRole('button', { name });

  test.each(['My Learning', 'Transactions', 'Profile'])(
    'on %s goes to Explore first, then leaves Back to the system',
    async (tab) => {
      renderApp(<StudentHomeScreen />);
      const user = userEvent.setup();
      await user.click(tabButton(tab));
      expect(tabButton(tab)).toHaveAttribute('aria-current', 'page');

      // The void operator discards what back returns, so act gets a plain synchronous callback.
      act(() => void navigatorKey.back());
      expect(screen.getByRole('heading', { name: 'Explore' })).toBeVisible();
      expect(tabButton('Explore')).toHaveAttribute('aria-current', 'page');
      expect(tabButton(tab)).not.toHaveAttribute('aria-current');
      // On Explore nothing is left to undo: the home is the root.
      expect(navigatorKey.back()).toBe(false);
    },
  );

  test('a screen pushed over another tab is popped first, and the tab stays', async () => {
    renderApp(<StudentHomeScreen />);
    const user = userEvent.setup();
    // Starting from a tab other than Explore is what gives the test its meaning: a single Back
    // could either pop the screen or change the tab, and only the pop may happen.
    await user.click(tabButton('My Learning'));
    act(() => void navigatorKey.push(<h1>Course</h1>));

    act(() => void navigatorKey.back());
    // Depth 1 shows that the pushed screen is gone, and the visible heading that the same Back
    // didn't also move to Explore.
    expect(navigatorKey.depth).toBe(1);
    expect(screen.getByRole('heading', { name: 'My Learning' })).toBeVisible();
  });
});
