/*
 * Drives the deletion form through a fake feedback service and checks validation, the request
 * sent, the waiting state and both outcomes. The default answer is held back until the test
 * releases it, which makes the moment between click and answer observable.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AccountDeletionScreen } from './AccountDeletionScreen';
import { flush, renderApp, reply } from '@/testing/testSupport';
import { fakeService, resetFakes } from '@/testing/fakeService';

let service: ReturnType<typeof fakeService>;
/**
 * Filled in once a request has reached the service; calling it lets the pending answer through.
 */
let answerNow: (() => void) | null;

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  answerNow = null;
  service = fakeService({
    'POST /feedback': () =>
      new Promise<Response>((resolve) => {
        // Keeping the resolver instead of calling it leaves the request open, so the button stays
        // busy.
        answerNow = () => resolve(new Response('{"message":"ok","id":1}', { status: 201 }));
      }),
  });
});

afterEach(resetFakes);

const reasonField = () => screen.getByRole('textbox', { name: 'Reason for Deletion:' });
const confirm = () => screen.getByRole('button', { name: /Confirm Deletion Request/ });

test('a blank reason is refused; a reason is sent trimmed once, with the button disabled meanwhile', async () => {
  renderApp(<AccountDeletionScreen />);
  const user = userEvent.setup();
  await user.type(reasonField(), '   ');
  await user.click(confirm());
  expect(screen.getByRole('status')).toHaveTextContent('Please state a reason for account deletion.');
  expect(service.callsTo('POST /feedback')).toHaveLength(0);

  // Typed after the three blanks already in the field, so the trim has spaces to remove at both
  // ends.
  await user.type(reasonField(), ' Exams are over ');
  await user.click(confirm());
  expect(confirm()).toBeDisabled();
  // A second click while the first request is open must not send another.
  fireEvent.click(confirm());
  expect(service.callsTo('POST /feedback')).toHaveLength(1);
  expect(service.callsTo('POST /feedback')[0].body).toEqual({
    subject: 'Account Deletion Request',
    message: 'ACCOUNT DELETION REQUEST: Exams are over',
  });
  answerNow!();
  await flush();
  expect(screen.getByText('Account Deletion Requested')).toBeInTheDocument();
  // The token is still stored, so asking for deletion does not sign the student out.
  expect(localStorage.getItem('auth_token')).toBe('tok');
});

test('a refusal keeps the form and the reason', async () => {
  // Replaces the held answer with an immediate refusal.
  service.serve('POST /feedback', reply(500, { message: 'down' }));
  renderApp(<AccountDeletionScreen />);
  const user = userEvent.setup();
  await user.type(reasonField(), 'Leaving');
  await user.click(confirm());
  await flush();
  expect(screen.getByRole('status')).toHaveTextContent('Failed to submit request. Please try again.');
  expect(reasonField()).toHaveValue('Leaving');
  expect(confirm()).toBeEnabled();
});
