/*
 * Tests the feedback screen against a fake service that answers by method and path. Each test
 * starts with three records, may replace or add answers, then opens the screen and acts through
 * its buttons. The checks cover both sides: what was sent to the service, and what the cards, the
 * counts and the status message show afterwards.
 */
import type { FeedbackRecord } from '@tamsora/contract/answers';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { urlLauncher } from '@/core/platform/urlLauncher';
import { StudentFeedbackScreen } from './StudentFeedbackScreen';
import { flush, renderApp, reply } from '@/testing/testSupport';
import { fakeService, resetFakes } from '@/testing/fakeService';

/**
 * Student fields go in the fourth argument, which is merged into the defaults. A student given in
 * extra would replace the whole student object, since extra is spread last.
 */
const record = (
  id: number,
  name: string,
  extra: Partial<FeedbackRecord> = {},
  student: Partial<FeedbackRecord['student']> = {},
): FeedbackRecord => ({
  id,
  subject: null,
  status: 'unread',
  message: `Message from ${name}`,
  created_at: '2026-09-05T10:00:00+05:30',
  student: {
    id,
    name,
    mobile: '+91 98765-43210',
    email: `${name}@example.com`,
    exam_name: null,
    roll_number: null,
    ...student,
  },
  ...extra,
});

let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  // Between them the records cover an exam with a roll number, a roll number without an exam on a
  // read record, and a missing mobile number.
  service = fakeService({
    'GET /admin/feedbacks': reply(200, [
      record(1, 'Asha', {}, { exam_name: 'BPSC Auditor Mains', roll_number: 'R-17' }),
      record(2, 'Ravi', { status: 'read' }, { roll_number: 'R-9', email: '' }),
      record(3, 'Meera', {}, { mobile: null }),
    ]),
  });
});

afterEach(resetFakes);

/**
 * A test has to set its own answers for the list before calling this, because the screen loads as
 * soon as it is rendered.
 */
async function open() {
  renderApp(<StudentFeedbackScreen />);
  await flush();
  return userEvent.setup();
}

/**
 * Finds a card by the sender's name, which is its accessible label, so the names within one test
 * must differ.
 */
const card = (name: string) => screen.getByRole('listitem', { name });

test('the summary counts the unread records; cards show what the sender gave', async () => {
  await open();
  expect(screen.getByText('Total Feedbacks: 3')).toBeInTheDocument();
  // Asha and Meera are unread and Ravi is read, which makes 2 of the 3.
  expect(screen.getByText('2 unread inquiries')).toBeInTheDocument();
  expect(card('Asha')).toHaveTextContent('Exam: BPSC Auditor Mains | Roll: R-17');
  expect(card('Asha')).toHaveTextContent('Date: 5 Sept 2026');
  expect(card('Ravi')).not.toHaveTextContent('Exam:');
  // Ravi does have the roll number R-9, but without an exam it is not shown.
  expect(card('Ravi')).not.toHaveTextContent('Roll:');
  expect(within(card('Ravi')).getByRole('button', { name: 'RESOLVED, mark as unread' })).toBeInTheDocument();
  expect(within(card('Meera')).getByRole('button', { name: 'UNREAD, mark as read' })).toBeInTheDocument();
  expect(within(card('Meera')).queryByRole('button', { name: /^Call/ })).toBeNull();
});

test('marking changes the badge and the count in place; a failure says so and changes nothing', async () => {
  service.serve('PUT /admin/feedbacks/1/status', reply(200, { message: 'ok', id: 1, status: 'read' }));
  // Set up beside the successful answer, so one test sees both outcomes on the same screen.
  service.serve('PUT /admin/feedbacks/2/status', reply(500, { message: 'Something went wrong.' }));
  const user = await open();
  await user.click(within(card('Asha')).getByRole('button', { name: 'UNREAD, mark as read' }));
  await flush();
  expect(service.callsTo('PUT /admin/feedbacks/1/status')[0].body).toEqual({ status: 'read' });
  expect(within(card('Asha')).getByRole('button', { name: 'RESOLVED, mark as unread' })).toBeInTheDocument();
  expect(screen.getByText('1 unread inquiry')).toBeInTheDocument();
  // Still the single request from opening: the new badge and count come from changing the loaded
  // list, not from loading it again.
  expect(service.callsTo('GET /admin/feedbacks')).toHaveLength(1);

  await user.click(within(card('Ravi')).getByRole('button', { name: 'RESOLVED, mark as unread' }));
  await flush();
  // Ravi was read, so the request asks for the opposite status; after the 500 his badge must still
  // say resolved.
  expect(service.callsTo('PUT /admin/feedbacks/2/status')[0].body).toEqual({ status: 'unread' });
  expect(within(card('Ravi')).getByRole('button', { name: 'RESOLVED, mark as unread' })).toBeInTheDocument();
  expect(screen.getByRole('status')).toHaveTextContent(
    'Failed to update feedback status: Something went wrong.',
  );
});

describe('deleting', () => {
  test('asks first; Cancel keeps it; Delete removes it in place', async () => {
    service.serve('DELETE /admin/feedbacks/1', reply(200, { message: 'Feedback deleted successfully' }));
    const user = await open();
    await user.click(within(card('Asha')).getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Are you sure you want to remove this feedback record?');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await flush();
    // Cancel must not reach the service, even though a successful answer stands ready for it.
    expect(service.callsTo('DELETE /admin/feedbacks/1')).toHaveLength(0);

    await user.click(within(card('Asha')).getByRole('button', { name: 'Delete' }));
    // Searched inside the dialog, because the cards have buttons named "Delete" as well.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await flush();
    // The list request is not answered differently after the deletion, so the card can only vanish
    // because the screen removes it itself.
    expect(screen.queryByRole('listitem', { name: 'Asha' })).toBeNull();
    expect(screen.getByText('Total Feedbacks: 2')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Feedback deleted successfully');
  });

  test('a refused delete keeps the record and says so', async () => {
    service.serve('DELETE /admin/feedbacks/1', reply(404, { message: 'Feedback not found.' }));
    const user = await open();
    await user.click(within(card('Asha')).getByRole('button', { name: 'Delete' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await flush();
    // The card must still be there after the refusal, so the record may only be removed once the
    // service has agreed.
    expect(card('Asha')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Failed to delete feedback: Feedback not found.');
  });
});

test('the call button dials the cleaned number only', async () => {
  service.serve(
    'GET /admin/feedbacks',
    reply(200, [record(1, 'Asha'), record(2, 'Ravi', {}, { mobile: 'call me at 98765' })]),
  );
  // Replaces the real launcher, so that no dialler is opened and the link can be inspected.
  const launch = vi.spyOn(urlLauncher, 'launch').mockReturnValue(true);
  const user = await open();
  await user.click(within(card('Asha')).getByRole('button', { name: 'Call +91 98765-43210' }));
  // The space and the hyphen are gone and the leading plus is kept: "+91 98765-43210" becomes
  // "+919876543210".
  expect(launch).toHaveBeenCalledWith('tel:+919876543210');
  // Words in the number make it undiallable, so the button shows the text but cannot be clicked.
  expect(within(card('Ravi')).getByRole('button', { name: 'Call call me at 98765' })).toBeDisabled();
  expect(launch).toHaveBeenCalledTimes(1);
});

// Three ways to fail: an error with a readable message, which is quoted; an HTML body without one,
// which gets a general request to try again; and a request that never got an answer, which has its
// own opening words.
test.each([
  [reply(500, { message: 'down' }), 'Failed to load feedback: down'],
  [reply(503, undefined, '<html>busy</html>'), 'Failed to load feedback: please try again'],
  [new TypeError('Failed to fetch'), /^Error loading feedback: /],
])('a failed load is reported in red: %#', async (answer, text) => {
  service.serve('GET /admin/feedbacks', answer);
  await open();
  expect(screen.getByRole('status')).toHaveTextContent(text);
  // After a failed first load the list is empty, so the empty text appears along with the error.
  expect(screen.getByText('No student feedback yet.')).toBeInTheDocument();
});
