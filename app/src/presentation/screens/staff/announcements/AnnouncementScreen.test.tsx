/*
 * Checks the announcement screen from the form to the list, with a fake service that remembers
 * what was posted. The list is read from the same stored array that a post changes, so a new entry
 * shows up on screen only when the screen asks for the list again.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AnnouncementScreen } from './AnnouncementScreen';
import { flush, renderApp, reply } from '@/testing/testSupport';
import { fakeService, resetFakes } from '@/testing/fakeService';

/**
 * Builds one announcement in the service's shape; the title also makes up the message. created_at
 * is a fixed moment, so a test that needs a recent entry must override it.
 */
const sent = (id: number, title: string, time = '2 days ago') => ({
  id,
  title,
  message: `About ${title}`,
  sender_name: 'Teacher',
  recipients: 3,
  time,
  created_at: '2026-09-05T10:00:00+05:30',
});

let service: ReturnType<typeof fakeService>;
/**
 * Stands in for the service's table. It is filled anew before each test, so an announcement sent
 * in one test does not reach the next.
 */
let stored: ReturnType<typeof sent>[];

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  stored = [sent(1, 'Older notice')];
  // The GET answer is a function and not a ready reply, so it reads `stored` at the time of each
  // call and sees earlier posts.
  service = fakeService({
    'GET /announcements': () => reply(200, stored),
    'POST /announcements': (call) => {
      const body = call.body as { title: string; message: string };
      // Puts the new entry first, as the list is shown in the order received. With one older
      // notice stored, the new one gets id 2.
      stored = [
        {
          ...sent(stored.length + 1, body.title, 'Just now'),
          message: body.message,
          created_at: new Date().toISOString(),
        },
        ...stored,
      ];
      return reply(201, stored[0]);
    },
  });
});

afterEach(resetFakes);

async function open() {
  renderApp(<AnnouncementScreen />);
  await flush();
  return userEvent.setup();
}

/**
 * Reads the accessible names of the list items in screen order, so one comparison covers both the
 * content and the order.
 */
const past = () =>
  within(screen.getByRole('list', { name: 'Past Announcements' }))
    .getAllByRole('listitem')
    .map((li) => li.getAttribute('aria-label'));

test('the list shows what the service sent; no sample entries', async () => {
  await open();
  expect(past()).toEqual(['Older notice']);
  expect(screen.queryByText('New Batch Starting Soon!')).toBeNull();
});

test('blank fields fail both validators at once and nothing is sent', async () => {
  const user = await open();
  // Three spaces must count as blank; the message field is left untouched to cover the empty case
  // as well.
  await user.type(screen.getByRole('textbox', { name: 'Announcement Title' }), '   ');
  await user.click(screen.getByRole('button', { name: 'Send Announcement' }));
  expect(screen.getByText('Please enter a title')).toBeInTheDocument();
  expect(screen.getByText('Please enter a message')).toBeInTheDocument();
  expect(service.callsTo('POST /announcements')).toHaveLength(0);
});

test('a send is trimmed, clears the form and lists the real announcement on top', async () => {
  const user = await open();
  await user.type(screen.getByRole('textbox', { name: 'Announcement Title' }), '  Class moved  ');
  await user.type(screen.getByRole('textbox', { name: 'Message Body' }), ' Tuesday 5 pm ');
  await user.click(screen.getByRole('button', { name: 'Send Announcement' }));
  await flush();
  expect(service.callsTo('POST /announcements')[0].body).toEqual({
    title: 'Class moved',
    message: 'Tuesday 5 pm',
  });
  expect(screen.getByRole('status')).toHaveTextContent(
    '🎉 Announcement broadcasted to all students successfully!',
  );
  expect(screen.getByRole('textbox', { name: 'Announcement Title' })).toHaveValue('');
  // The new entry can only come from a second GET, so this also proves that the list is reloaded
  // after a send.
  expect(past()).toEqual(['Class moved', 'Older notice']);
  expect(screen.getByRole('listitem', { name: 'Class moved' })).toHaveTextContent('now');
});

// Three ways to fail: a refusal with its own text, which is shown as it is; a refusal without
// text, which gets the general wording; and a lost connection, whose reason follows a fixed
// prefix.
test.each([
  [
    reply(422, { message: 'Title is too long (at most 150 characters).' }),
    'Title is too long (at most 150 characters).',
  ],
  [reply(422, {}), 'Failed to send announcement.'],
  [new TypeError('Failed to fetch'), /^Error sending announcement: /],
])('a failed send keeps the text: %#', async (answer, text) => {
  service.serve('POST /announcements', answer);
  const user = await open();
  await user.type(screen.getByRole('textbox', { name: 'Announcement Title' }), 'Title');
  await user.type(screen.getByRole('textbox', { name: 'Message Body' }), 'Body');
  await user.click(screen.getByRole('button', { name: 'Send Announcement' }));
  await flush();
  expect(screen.getByRole('status')).toHaveTextContent(text);
  // The typed text has to survive, so the user can try again without writing it a second time.
  expect(screen.getByRole('textbox', { name: 'Announcement Title' })).toHaveValue('Title');
  expect(past()).toEqual(['Older notice']);
});
