/*
 * Runs the teacher home screen against a stubbed fetch and a fake clock, following one session
 * from the first heartbeat to the time after logout. The clock is moved by hand, so each count of
 * calls belongs to an exact moment.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { navigatorKey } from '../../../core/navigation/navigatorKey';
import { TeacherHomeScreen } from './TeacherHomeScreen';
import { advance, callsTo, renderApp, reply, stubFetch, useFakeClock, type FetchCall } from '../testSupport';

let calls: FetchCall[];

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  // The role is stored next to the token because logout treats the two differently: the test later
  // finds the token gone and the role still there.
  localStorage.setItem('user_role', 'teacher');
  // The stats route may not exist yet: a 404 is ignored like any answer.
  ({ calls } = stubFetch(() => reply(404, { message: 'Not Found' })));
  useFakeClock();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

test('the heartbeat polls GET /admin/stats every 10 s and stops at logout', async () => {
  renderApp(<TeacherHomeScreen />);
  expect(screen.getByRole('heading', { name: 'TAMSORA' })).toBeInTheDocument();
  expect(screen.getByText('Teacher Console')).toBeInTheDocument();

  // One millisecond short of the interval nothing has been sent. The next steps reach 10,000 ms
  // and 20,000 ms, which makes two calls.
  await advance(9_999);
  expect(callsTo(calls, '/admin/stats')).toHaveLength(0);
  await advance(1);
  await advance(10_000);
  expect(callsTo(calls, '/admin/stats')).toHaveLength(2);
  expect(screen.queryByRole('status')).toBeNull();

  fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
  await advance(500);
  const dialog = screen.getByRole('dialog');
  expect(within(dialog).getByText('Are you sure you want to logout?')).toBeInTheDocument();
  fireEvent.click(within(dialog).getByRole('button', { name: 'Logout' }));
  await advance(500);

  expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
  expect(navigatorKey.depth).toBe(1);
  expect(screen.getByRole('status')).toHaveTextContent('Logged out successfully');
  expect(localStorage.getItem('auth_token')).toBeNull();
  expect(localStorage.getItem('user_role')).toBe('teacher');

  // Thirty seconds would hold three more beats, so a count still at two shows that the timer ended
  // with the session.
  await advance(30_000);
  expect(callsTo(calls, '/admin/stats')).toHaveLength(2);
});
