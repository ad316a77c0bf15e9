/*
 * Tests the notification screen against a fake service, checking both the requests it sends and
 * what the page shows. Each test begins with an empty list and a mark-read that succeeds, and
 * replaces the answers it needs before opening the screen or pressing the button. The lookups for
 * the cards and the button query the page afresh on each call, so they can be used again after a
 * reload.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NotificationScreen } from './NotificationScreen';
import { flush, renderApp, reply, type Answer } from '@/testing/testSupport';
import { fakeService, resetFakes } from '@/testing/fakeService';

let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  // Made anew for each test, because the tests below count calls from zero.
  service = fakeService({
    'GET /notifications': reply(200, { notifications: [], unread_count: 0 }),
    'POST /notifications/mark-read': reply(200, { message: 'All notifications marked as read.' }),
  });
});

afterEach(resetFakes);

const AT = '2026-01-01T10:00:00+05:30';
/**
 * The caller's data is spread last, so it overrides the defaults: with only a title given, the
 * message is empty and the type is 'other'.
 */
const item = (
  id: number,
  read_at: string | null,
  data: { title: string; message?: string; type?: string },
) => ({
  id,
  read_at,
  created_at: AT,
  data: { message: '', type: 'other', ...data },
});

async function open() {
  renderApp(<NotificationScreen />);
  // Lets the first answer reach the page before a test looks at it.
  await flush();
  return userEvent.setup();
}

const cards = () => within(screen.getByRole('list', { name: 'Notifications' })).getAllByRole('listitem');
const markAll = () => screen.getByRole('button', { name: 'Mark all read' });

describe('list', () => {
  test('cards in the order received, each with the icon of its type', async () => {
    service.serve(
      'GET /notifications',
      reply(200, {
        notifications: [
          {
            id: 3,
            read_at: null,
            created_at: '2026-02-14T08:15:00+05:30',
            data: { title: 'Exam on Sunday', message: 'Be on time', type: 'Announcement' },
          },
          item(2, null, { title: 'New notes', message: 'Chapter 4', type: 'pdf' }),
          item(1, AT, { title: 'Notification' }),
          item(0, AT, { type: 'course', title: 'New batch' }),
        ],
        unread_count: 2,
      }),
    );
    await open();
    expect(screen.getByRole('heading', { name: 'Announcements & Updates' })).toBeInTheDocument();
    const [announcement, notes, other, course] = cards();
    // Texts of neighbouring elements are joined without a space, hence "SundayBe".
    expect(announcement).toHaveTextContent('Exam on SundayBe on time14 Feb 2026');
    expect(within(announcement).getByTestId('CampaignIcon')).toBeInTheDocument();
    expect(notes).toHaveTextContent('New notesChapter 4');
    expect(within(notes).getByTestId('PictureAsPdfIcon')).toBeInTheDocument();
    // Anchored at both ends, unlike the string matches above, to prove that an empty message adds
    // nothing between title and date.
    expect(other).toHaveTextContent(/^Notification1 Jan 2026$/);
    expect(within(other).getByTestId('NotificationsIcon')).toBeInTheDocument();
    expect(within(course).getByTestId('SchoolIcon')).toBeInTheDocument();
    // Unread follows from a null read_at: items 3 and 2 have none, items 1 and 0 do.
    expect(cards().map((c) => c.dataset.unread)).toEqual(['true', 'true', 'false', 'false']);
    expect(markAll()).toBeEnabled();
  });

  // Neither case shows a status message, so a server error on first opening looks the same as an
  // empty list.
  test.each<[string, Answer]>([
    ['an empty list', reply(200, { notifications: [], unread_count: 0 })],
    ['a 500 on first opening', reply(500, {})],
  ])('%s shows the empty state with "Mark all read" disabled', async (_case, answer) => {
    service.serve('GET /notifications', answer);
    await open();
    expect(screen.getByText('No notifications yet')).toBeInTheDocument();
    expect(markAll()).toBeDisabled();
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The TypeError stands for a fetch that fails without any response; the array is a 200 whose
  // body has the wrong shape.
  test.each<[string, Answer, string]>([
    [
      'no connection',
      new TypeError('Failed to fetch'),
      'Error: No connection to the server. Check your internet and try again.',
    ],
    ['an array', reply(200, []), 'Error: Unexpected answer from the server'],
  ])('%s is reported', async (_case, answer, text) => {
    service.serve('GET /notifications', answer);
    await open();
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(screen.getByText('No notifications yet')).toBeInTheDocument();
  });

  test('with every item read, "Mark all read" is disabled', async () => {
    service.serve(
      'GET /notifications',
      reply(200, { notifications: [item(1, AT, { title: 'Old' })], unread_count: 0 }),
    );
    await open();
    expect(markAll()).toBeDisabled();
  });
});

describe('mark all read', () => {
  const unreadList = reply(200, {
    notifications: [item(1, null, { title: 'New' })],
    unread_count: 1,
  });
  const readList = reply(200, {
    notifications: [item(1, '2026-01-02T09:00:00+05:30', { title: 'New' })],
    unread_count: 0,
  });

  test('posts an empty object, then loads the list again', async () => {
    service.serve('GET /notifications', unreadList);
    const user = await open();
    // Swapped only after opening, so the first load got the unread list and the one after the
    // click gets this.
    service.serve('GET /notifications', readList);
    await user.click(markAll());
    await flush();
    // Comparing the whole array checks the number of posts as well as the body.
    expect(service.callsTo('POST /notifications/mark-read').map((c) => c.body)).toEqual([{}]);
    // One load on opening and one after marking.
    expect(service.callsTo('GET /notifications')).toHaveLength(2);
    expect(cards()[0].dataset.unread).toBe('false');
    expect(markAll()).toBeDisabled();
  });

  // A null text means that no status message may appear.
  test.each<[string, Answer, string | null]>([
    ['a 500', reply(500, { message: 'down' }), null],
    [
      'no connection',
      new TypeError('Failed to fetch'),
      'Error: No connection to the server. Check your internet and try again.',
    ],
  ])('%s keeps the list unread', async (_case, answer, text) => {
    service.serve('GET /notifications', unreadList);
    const user = await open();
    service.serve('POST /notifications/mark-read', answer);
    await user.click(markAll());
    await flush();
    // Still only the load from opening: a failed post does not fetch the list again.
    expect(service.callsTo('GET /notifications')).toHaveLength(1);
    expect(cards()[0].dataset.unread).toBe('true');
    if (text === null) expect(screen.queryByRole('status')).toBeNull();
    else expect(screen.getByRole('status')).toHaveTextContent(text);
    // The button stays usable, so the user can try again.
    expect(markAll()).toBeEnabled();
  });
});
