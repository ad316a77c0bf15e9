import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { TeacherHomeScreen } from '@/presentation/screens/teacher/TeacherHomeScreen';
import {
  advance,
  callsTo,
  flush,
  renderApp,
  reply,
  stubFetch,
  useFakeClock,
  type FetchCall,
} from '@/testing/testSupport';

const routes = vi.hoisted(() => ({
  table: {} as Record<string, ComponentType | null>,
  actual: {} as Record<string, ComponentType | null>,
}));
vi.mock('@/presentation/screens/teacher/teacherRoutes', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/presentation/screens/teacher/teacherRoutes')>();
  routes.actual = { ...original.teacherScreens };
  Object.assign(routes.table, original.teacherScreens);
  return { ...original, teacherScreens: routes.table };
});

const ROW_TARGETS: Array<[string, string]> = [
  ['Manage Teachers', 'ManageTeachersScreen'],
  ['My Courses', 'CourseManagementScreen'],
  ['Upload Notes', 'UploadNotesScreen'],
  ['Students', 'StudentListScreen'],
  ['Test Copies', 'TeacherTestSubmissionsScreen'],
  ['Download Center', 'DownloadCenterScreen'],
  ['Payment Verification', 'PaymentVerificationScreen'],
  ['Payments Ledger', 'PaymentLedgerScreen'],
  ['Announcements', 'AnnouncementScreen'],
  ['Analytics & Usage', 'SystemAnalyticsScreen'],
  ['Student Feedback', 'StudentFeedbackScreen'],
  ['Settings', 'TeacherSettingsScreen'],
];

const TEACHER_ROWS = [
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

let calls: FetchCall[];

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  localStorage.setItem('last_user_identifier', 'teacher@example.com');
  Object.assign(routes.table, routes.actual);
  ({ calls } = stubFetch(() => reply(200, {})));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const menu = () => screen.getByRole('navigation', { name: 'Teacher menu' });
const rows = () =>
  within(menu())
    .getAllByRole('button')
    .map((b) => b.textContent);

async function openMenu(user = userEvent.setup()) {
  await user.click(screen.getByRole('button', { name: 'Open menu' }));
  await flush();
  return user;
}

describe('rows by role', () => {
  test.each<[string, string | null, boolean]>([
    ['admin', 'admin', true],
    ['teacher', 'teacher', false],
    ['"Admin" with a capital', 'Admin', false],
    ['no stored role', null, false],
  ])('%s', async (_case, role, manageTeachers) => {
    if (role !== null) localStorage.setItem('user_role', role);
    renderApp(<TeacherHomeScreen />);
    await openMenu();
    expect(within(menu()).getByText('TAMSORA')).toBeInTheDocument();
    expect(within(menu()).getByText('Teacher Panel')).toBeInTheDocument();
    expect(within(menu()).getByText('"Education is not a job, it\'s a responsibility."')).toBeInTheDocument();
    const expected = [...TEACHER_ROWS];
    if (manageTeachers) expected.splice(1, 0, 'Manage Teachers');
    expect(rows()).toEqual(expected);
  });

  test('the role is read again at every opening', async () => {
    localStorage.setItem('user_role', 'teacher');
    renderApp(<TeacherHomeScreen />);
    const user = await openMenu();
    expect(rows()).not.toContain('Manage Teachers');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Teacher menu' })).toBeNull());

    localStorage.setItem('user_role', 'admin');
    await openMenu(user);
    expect(rows()).toContain('Manage Teachers');
  });
});

describe('taps', () => {
  test('Home is selected and a tap on it leaves the menu open', async () => {
    localStorage.setItem('user_role', 'teacher');
    useFakeClock();
    renderApp(<TeacherHomeScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    await advance(500);
    const home = within(menu()).getByRole('button', { name: 'Home' });
    expect(home).toHaveClass('Mui-selected');
    fireEvent.click(home);
    await advance(1_000);
    expect(menu()).toBeVisible();
    expect(navigatorKey.depth).toBe(1);
  });

  test('rows of screens not built yet are disabled and inert; built ones are enabled', async () => {
    localStorage.setItem('user_role', 'admin');
    useFakeClock();
    renderApp(<TeacherHomeScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    await advance(500);
    for (const [label, target] of ROW_TARGETS) {
      const row = within(menu()).getByRole('button', { name: label });
      if (routes.actual[target] !== null) {
        expect(row, label).not.toHaveAttribute('aria-disabled');
        continue;
      }
      expect(row, label).toHaveAttribute('aria-disabled', 'true');
      fireEvent.click(row);
      await advance(1_000);
      expect(menu()).toBeVisible();
      expect(navigatorKey.depth).toBe(1);
    }
  });

  test.each<[string, string]>(ROW_TARGETS)(
    'once built, "%s" closes the menu and opens %s',
    async (label, target) => {
      localStorage.setItem('user_role', 'admin');
      for (const name of Object.keys(routes.table)) {
        const Screen = () => <h1>{name}</h1>;
        routes.table[name] = Screen;
      }
      renderApp(<TeacherHomeScreen />);
      const user = await openMenu();
      await user.click(within(menu()).getByRole('button', { name: label }));
      expect(await screen.findByRole('heading', { name: target })).toBeInTheDocument();
      expect(screen.queryByRole('navigation', { name: 'Teacher menu' })).toBeNull();
      expect(navigatorKey.depth).toBe(2);
    },
  );
});

describe('logout', () => {
  async function askToLogout() {
    localStorage.setItem('user_role', 'teacher');
    renderApp(<TeacherHomeScreen />);
    const user = await openMenu();
    await user.click(within(menu()).getByRole('button', { name: 'Logout' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Logout' })).toBeInTheDocument();
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeInTheDocument();
    return { user, dialog };
  }

  test('Cancel keeps the session and the dashboard', async () => {
    const { user, dialog } = await askToLogout();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(localStorage.getItem('auth_token')).toBe('tok');
    expect(screen.getByRole('heading', { name: 'TAMSORA' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Teacher menu' })).toBeNull();
  });

  test('Logout removes only the token and leaves the login screen alone, telling nobody', async () => {
    const { user, dialog } = await askToLogout();
    const before = calls.length;
    await user.click(within(dialog).getByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
    expect(navigatorKey.depth).toBe(1);
    expect(screen.getByRole('status')).toHaveTextContent('Logged out successfully');
    expect(localStorage.getItem('auth_token')).toBeNull();
    expect(localStorage.getItem('user_role')).toBe('teacher');
    expect(localStorage.getItem('last_user_identifier')).toBe('teacher@example.com');
    expect(calls.length).toBe(before);
    expect(callsTo(calls, '/logout')).toHaveLength(0);
  });
});
