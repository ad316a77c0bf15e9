/*
 * Drives the pending payments screen through its rendered controls against a fake service, so each
 * test checks both what staff see and which requests went out. A fresh service with four
 * enrollments is set up before every test. The tests then open the screen, press a card's buttons
 * and compare the recorded request bodies with the cards left in the list. A test that needs
 * another answer replaces a route before the request it is meant for, which can be before the
 * screen opens or between two steps.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PaymentVerificationScreen } from './PaymentVerificationScreen';
import { flush, renderApp, reply, type Answer } from '@/testing/testSupport';
import { fakeService, resetFakes } from '@/testing/fakeService';

/**
 * Builds one enrollment as the service would list it. The id also shapes the reference, so id 1
 * gives UTR1000000, and the name also shapes the course title, which lets a test tell whose card
 * it is reading.
 */
const enrollment = (id: number, name: string, status = 'pending') => ({
  id,
  status,
  student: { name, mobile: '98' },
  course: { title: `Course of ${name}` },
  trn: `UTR${id}000000`,
  amount: 4999,
  receipt_image: null,
  created_at: '2026-09-05T10:00:00+05:30',
});

let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  // Two of the four are pending, so a correct screen shows Asha and Meera and leaves out Ravi and
  // Kiran. Verify routes exist for ids 1 and 3, the two that can be decided.
  service = fakeService({
    'GET /enrollments': reply(200, [
      enrollment(1, 'Asha'),
      enrollment(2, 'Ravi', 'approved'),
      enrollment(3, 'Meera'),
      enrollment(4, 'Kiran', 'rejected'),
    ]),
    'POST /enrollments/1/verify': reply(200, { id: 1, status: 'approved' }),
    'POST /enrollments/3/verify': reply(200, { id: 3, status: 'rejected' }),
  });
});

afterEach(resetFakes);

/**
 * Lets the first load settle before handing back the user. Routes replaced after this returns
 * therefore affect later requests, not the opening one.
 */
async function open() {
  renderApp(<PaymentVerificationScreen />);
  await flush();
  return userEvent.setup();
}

const cards = () => within(screen.getByRole('list', { name: 'Pending payments' })).getAllByRole('listitem');
/**
 * Presses a button inside the card with the given name, so a decision wired to the wrong entry
 * shows up in the recorded calls. Approve is sent at once, while Reject also goes through the
 * dialog. Both paths end by letting the answer settle.
 */
const decide = async (
  user: ReturnType<typeof userEvent.setup>,
  name: string,
  button: 'Approve' | 'Reject',
  reason = '',
) => {
  await user.click(within(screen.getByRole('listitem', { name })).getByRole('button', { name: button }));
  if (button === 'Reject') {
    // A rejection is confirmed first, with an optional reason.
    const dialog = await screen.findByRole('dialog', { name: 'Reject Payment?' });
    // With no reason the field is left untouched, which covers the path where the request body
    // carries the status alone.
    if (reason)
      await user.type(within(dialog).getByRole('textbox', { name: /Reason for the student/ }), reason);
    await user.click(within(dialog).getByRole('button', { name: 'Reject' }));
  }
  await flush();
};

test('lists the pending enrollments the service holds, as the payment cards', async () => {
  await open();
  expect(screen.getByRole('heading', { name: 'Payment Verification' })).toBeInTheDocument();
  // Cards are named by student, so this checks the pending filter and the order together: ids 1
  // and 3 remain from 1, 2, 3, 4.
  expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Asha', 'Meera']);
  const [asha] = cards();
  expect(asha).toHaveTextContent('₹4,999');
  expect(asha).toHaveTextContent('Course: Course of Asha');
  expect(asha).toHaveTextContent('Date: 5 Sept 2026');
  expect(asha).toHaveTextContent('Transaction Reference No. (TRN)UTR1000000');
  // Opening must cost one list request; a second would mean the screen loads itself twice.
  expect(service.callsTo('GET /enrollments')).toHaveLength(1);
});

describe('decisions reach the service and are confirmed only once it agreed', () => {
  test('approving the first and rejecting the next each act on their own entry', async () => {
    const user = await open();
    await decide(user, 'Asha', 'Approve');
    expect(service.callsTo('POST /enrollments/1/verify').map((c) => c.body)).toEqual([
      { status: 'approved' },
    ]);
    expect(screen.getByRole('status')).toHaveTextContent('Payment approved. Student granted access.');
    // Asha leaves without the list route being changed. That route would still call her pending,
    // so the removal comes from the agreed decision.
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Meera']);

    await decide(user, 'Meera', 'Reject');
    expect(service.callsTo('POST /enrollments/3/verify').map((c) => c.body)).toEqual([
      { status: 'rejected' },
    ]);
    expect(screen.getByRole('status')).toHaveTextContent('Payment rejected.');
    expect(screen.getByText('All Caught Up!')).toBeInTheDocument();
    expect(screen.getByText('No pending payments to verify.')).toBeInTheDocument();
  });

  test('"Reject" asks first: Cancel sends nothing, a reason goes beside the status', async () => {
    const user = await open();
    // Index 1 is Meera, the second pending card, although her enrollment id is 3.
    await user.click(within(cards()[1]).getByRole('button', { name: 'Reject' }));
    const dialog = await screen.findByRole('dialog', { name: 'Reject Payment?' });
    expect(dialog).toHaveTextContent('The payment of Meera for Course of Meera will be rejected');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(service.callsTo('POST /enrollments/3/verify')).toEqual([]);
    // Cancelling must leave both pending cards in place as well as sending nothing.
    expect(cards()).toHaveLength(2);

    // The spaces around the reason are deliberate: the body below must hold the trimmed text.
    await decide(user, 'Meera', 'Reject', '  UTR not in our statement ');
    expect(service.callsTo('POST /enrollments/3/verify').map((c) => c.body)).toEqual([
      { status: 'rejected', reason: 'UTR not in our statement' },
    ]);
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Asha']);
  });

  // Each row pairs an answer with the message it must lead to. The 201 row matters because it is a
  // success code in general, yet this screen must not take it as agreement.
  test.each<[string, Answer, string]>([
    ['a 500', reply(500, {}), 'Failed to update status'],
    ['a 201', reply(201, {}), 'Failed to update status'],
    ['a 403 with a message', reply(403, { message: 'Staff only' }), 'Failed to update status: Staff only'],
    [
      'no connection',
      new TypeError('Failed to fetch'),
      'Error: No connection to the server. Check your internet and try again.',
    ],
  ])('%s keeps the payment listed and claims nothing', async (_case, answer, text) => {
    service.serve('POST /enrollments/1/verify', answer);
    const user = await open();
    await decide(user, 'Asha', 'Approve');
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(screen.queryByText(/granted access/)).toBeNull();
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Asha', 'Meera']);
    // A failed attempt has to release the card again, or staff could not try once more.
    expect(within(cards()[0]).getByRole('button', { name: 'Approve' })).toBeEnabled();
  });

  test('a 409 (decided elsewhere) reloads the list as the service now has it', async () => {
    service.serve(
      'POST /enrollments/1/verify',
      reply(409, { message: 'This enrollment was already rejected.' }),
    );
    const user = await open();
    // Replaced only after opening, so the first load still shows Asha as pending. Just the reload
    // that follows the 409 can bring the rejected record.
    service.serve(
      'GET /enrollments',
      reply(200, [enrollment(1, 'Asha', 'rejected'), enrollment(3, 'Meera')]),
    );
    await decide(user, 'Asha', 'Approve');
    expect(screen.getByRole('status')).toHaveTextContent(
      'Failed to update status: This enrollment was already rejected.',
    );
    // Asha goes because the reloaded record says rejected, not because the approval was accepted.
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Meera']);
  });

  test('the buttons wait for the answer, so a double tap sends one decision', async () => {
    // Set when the request is made, since a promise runs its executor at once. The test holds the
    // answer back until it calls this.
    let release!: (r: Response) => void;
    service.serve(
      'POST /enrollments/1/verify',
      () => new Promise<Response>((resolve) => (release = resolve)),
    );
    const user = await open();
    const approve = within(cards()[0]).getByRole('button', { name: 'Approve' });
    await user.click(approve);
    expect(approve).toBeDisabled();
    // Raw events are fired at both buttons while the answer is outstanding. One recorded call
    // shows that neither the repeated approval nor a rejection got through.
    fireEvent.click(approve);
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Reject' }));
    expect(service.callsTo('POST /enrollments/1/verify')).toHaveLength(1);
    // Resolving inside act lets React apply the updates that follow the answer before the last
    // check.
    await act(async () => release(new Response('{}', { status: 200 })));
    await flush();
    expect(cards()).toHaveLength(1);
  });
});

describe('"All Caught Up!" only when the service said so', () => {
  test('no pending enrollments', async () => {
    // A successful list without pending entries is the case that may claim everything is done,
    // unlike the failed loads below.
    service.serve('GET /enrollments', reply(200, [enrollment(2, 'Ravi', 'approved')]));
    await open();
    expect(screen.getByText('All Caught Up!')).toBeInTheDocument();
  });

  // The object row is a 200 with the wrong shape. It must count as a failed load, not as an empty
  // list.
  test.each<[string, Answer, string]>([
    ['a 500', reply(500, {}), 'Failed to load payments: please try again'],
    ['an object', reply(200, {}), 'Failed to load payments: Unexpected answer from the server'],
    [
      'no connection',
      new TypeError('Failed to fetch'),
      'Failed to load payments: No connection to the server. Check your internet and try again.',
    ],
  ])('%s on opening offers a retry instead', async (_case, answer, text) => {
    service.serve('GET /enrollments', answer);
    const user = await open();
    expect(screen.queryByText('All Caught Up!')).toBeNull();
    expect(screen.getByText('Could not load pending payments.')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(text);
    // The route recovers before Retry is pressed, so the card can only come from a new request.
    service.serve('GET /enrollments', reply(200, [enrollment(1, 'Asha')]));
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Asha']);
  });
});
