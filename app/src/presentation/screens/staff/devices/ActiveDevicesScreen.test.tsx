/*
 * Exercises the device sessions screen through its rendered output, with a fake service answering
 * the requests. One group covers loading, the session total, searching and refreshing; the other
 * covers revoking, from the confirmation dialog to the message and the reload. Each test gets a
 * new fake service with the same four students, may replace single answers, and then opens the
 * screen with the shared helper. An answer meant for the first load therefore has to be set before
 * that helper runs.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { flush, renderApp, reply, type Answer } from '@/testing/testSupport';
import { fakeService, resetFakes } from '@/testing/fakeService';
import { stubViewportHeight } from '@/presentation/screens/staff/students/registerTestSupport';
import { ActiveDevicesScreen } from './ActiveDevicesScreen';
import { aStudent } from '@/testing/answers';

// Runs at load, before any test renders, because the screen draws its cards through a virtual list
// inside a scrolling box.
stubViewportHeight();

/**
 * The session counts 1, 2, 1 and 0 add up to the 4 expected in the heading. The set also covers a
 * filled roll number, an empty one that must be treated as missing, and a student with no session
 * who is still listed.
 */
const STUDENTS = [
  aStudent({
    id: 1,
    name: 'Asha Kumari',
    mobile: '9876543210',
    roll_number: 'BA240101',
    active_devices_count: 1,
  }),
  aStudent({ id: 2, name: 'Ravi Singh', mobile: '9123456789', active_devices_count: 2 }),
  aStudent({ id: 3, name: 'Meena Ray', mobile: '9000011111', roll_number: '', active_devices_count: 1 }),
  aStudent({ id: 4, name: 'Student', mobile: '9000022222', active_devices_count: 0 }),
];

let service: ReturnType<typeof fakeService>;
beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  service = fakeService({ 'GET /admin/students': reply(200, STUDENTS) });
});
afterEach(resetFakes);

/**
 * Flushes after rendering so that the first load has been answered before a test looks at the
 * cards.
 */
async function open() {
  renderApp(<ActiveDevicesScreen />);
  await flush();
  return userEvent.setup();
}

/**
 * The query form returns an empty array where the get form would throw, which the search without
 * matches relies on.
 */
const cards = () => screen.queryAllByRole('article');
const card = (name: string) => screen.getByRole('article', { name });

describe('device sessions', () => {
  test('the sum, each badge, and the roll line only where there is one', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Active Devices & Sessions' })).toBeInTheDocument();
    // 1 + 2 + 1 + 0
    expect(screen.getByRole('heading', { name: '4 Active Device Sessions' })).toBeInTheDocument();
    expect(card('Asha Kumari')).toHaveTextContent('1 Session');
    // A string is matched as a substring, so "1 Session" alone would also pass for "1 Sessions";
    // this negative check is what pins the singular.
    expect(card('Asha Kumari')).not.toHaveTextContent('1 Sessions');
    expect(card('Asha Kumari')).toHaveTextContent('BPSC Auditor Roll No: BA240101');
    expect(card('Ravi Singh')).toHaveTextContent('2 Sessions');
    expect(card('Meena Ray')).toHaveTextContent('1 Session');
    expect(card('Meena Ray')).not.toHaveTextContent('Roll No');
    expect(card('Student')).toHaveTextContent('Mobile: 9000022222');
    expect(card('Student')).toHaveTextContent('0 Session');
    expect(within(card('Student')).getByText('S')).toBeInTheDocument();
  });

  // The cases match by roll number in lower case, by name in upper case, by the start of a mobile
  // number, and not at all. The heading must read 4 each time, since the total is taken before
  // filtering.
  test.each<[string, string[]]>([
    ['ba2401', ['Asha Kumari']],
    ['RAVI', ['Ravi Singh']],
    ['9123', ['Ravi Singh']],
    ['nobody', []],
  ])('searching "%s" keeps the sum', async (query, expected) => {
    const user = await open();
    await user.type(screen.getByRole('textbox', { name: /Search by student name/ }), query);
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(expected);
    if (expected.length === 0)
      expect(screen.getByText('No active device sessions found.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '4 Active Device Sessions' })).toBeInTheDocument();
  });

  test('an empty register', async () => {
    service.serve('GET /admin/students', reply(200, []));
    await open();
    expect(screen.getByRole('heading', { name: '0 Active Device Sessions' })).toBeInTheDocument();
    expect(screen.getByText('No active device sessions found.')).toBeInTheDocument();
  });

  test('a load that throws is reported; the list stays', async () => {
    const user = await open();
    // Replaced only after the first load has succeeded, so the failure hits the refresh and the
    // four cards already on screen can be checked to remain.
    service.serve('GET /admin/students', new Error('Network down'));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await flush();
    expect(screen.getByText('Error loading device sessions: Network down')).toBeInTheDocument();
    expect(cards()).toHaveLength(4);
  });
});

describe('revoking', () => {
  // The last column is the expected number of list requests over the whole test: 1 is the opening
  // load alone, 2 means that the revoke also triggered a reload, which only a success should do.
  test.each<[string, Answer, string | null, number]>([
    ['200', reply(200, { message: 'ok', revoked: 2 }), 'Device sessions revoked for Ravi Singh.', 2],
    ['a refusal', reply(404, { message: 'Student not found.' }), 'Student not found.', 1],
    ['a refusal without a message', reply(500, 'oops'), 'Failed to revoke device sessions.', 1],
    ['a dropped connection', new Error('Network down'), 'Error revoking devices: Network down', 1],
  ])('answered with %s', async (_case, answer, message, loads) => {
    service.serve('POST /admin/students/2/revoke-devices', answer);
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Revoke Access: Ravi Singh' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Revoke Active Device Sessions')).toBeInTheDocument();
    expect(dialog).toHaveTextContent(
      'Are you sure you want to log out all devices for "Ravi Singh"? The student will need to log in again.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Revoke & Logout' }));
    await flush();
    const [sent] = service.callsTo('POST /admin/students/2/revoke-devices');
    expect(sent.body).toEqual({});
    expect(screen.getByText(message!)).toBeInTheDocument();
    expect(service.callsTo('GET /admin/students')).toHaveLength(loads);
  });

  test('cancelling sends nothing', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Revoke Access: Asha Kumari' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await flush();
    // Student 1 is Asha Kumari, whose dialog was cancelled, so her revoke address must have
    // received no call.
    expect(service.callsTo('POST /admin/students/1/revoke-devices')).toHaveLength(0);
  });
});
