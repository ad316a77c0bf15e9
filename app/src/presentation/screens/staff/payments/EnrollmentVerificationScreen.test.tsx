/*
 * Tests that render the enrollment verification screen against a fake service and check both what
 * staff see and which requests are sent. Before each test a token is stored and default answers
 * are installed; open() then renders the screen and lets the first load finish. A test changes an
 * answer with service.serve, and the moment matters: before open() it feeds the first load, after
 * open() only later requests. Cards are found through the accessible names of the two lists, so
 * those labels are part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { serviceRootUrl } from '@/core/config';
import { EnrollmentVerificationScreen } from './EnrollmentVerificationScreen';
import type { Enrollment } from '@tamsora/contract/answers';
import { anEnrollment } from '@/testing/answers';
import { flush, renderApp, reply, type Answer } from '@/testing/testSupport';
import { fakeService, resetFakes } from '@/testing/fakeService';

/**
 * Several expectations lean on these values: id 11 is in the verify route, amount 4999 must be
 * shown as '₹4,999', and the receipt path has no host, so the viewer test can check that one is
 * put in front.
 */
const PENDING = anEnrollment({
  id: 11,
  status: 'pending',
  student: { id: 1, name: 'Asha Kumari', mobile: '9876543210' },
  user: { id: 1, name: 'Asha Kumari', mobile: '9876543210' },
  course: { id: 1, title: 'BPSC Mains', deleted: false },
  trn: 'UTR123456789',
  amount: 4999,
  receipt_image: '/media/receipts/abc.png',
  created_at: '2026-09-05T10:00:00+05:30',
});
/**
 * The overrides must follow the spread, or PENDING's values would win. The null receipt lets the
 * list test check that a card without one has no receipt row.
 */
const APPROVED = anEnrollment({
  ...PENDING,
  id: 10,
  status: 'approved',
  course: { id: 2, title: 'UGC NET', deleted: false },
  receipt_image: null,
});

/**
 * Assigned again before each test; tests use it to swap answers and to count calls.
 */
let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  // One record for each section, so both lists exist by default. Only enrollment 11 has a verify
  // answer here.
  service = fakeService({
    'GET /enrollments': reply(200, [PENDING, APPROVED]),
    'POST /enrollments/11/verify': reply(200, { id: 11, status: 'approved' }),
  });
});

afterEach(resetFakes);

/**
 * Returns the user-event session for later clicks. The flush lets the first load settle, so
 * callers can query the cards straight away.
 */
async function open() {
  renderApp(<EnrollmentVerificationScreen />);
  await flush();
  return userEvent.setup();
}

/**
 * getByRole throws when the list is absent, so tests that expect a missing section use queryByRole
 * instead.
 */
const section = (name: string) => screen.getByRole('list', { name });
/**
 * Looks through all descendants, not just direct children: a pending card that shows warning flags
 * holds a list of its own, and those items would be counted as well.
 */
const cardsIn = (name: string) => within(section(name)).getAllByRole('listitem');

describe('list', () => {
  test('pending first with actions, the rest as history without', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Verify Enrollments' })).toBeInTheDocument();
    const [pending] = cardsIn('Pending Approvals');
    expect(pending).toHaveTextContent('BPSC Mains');
    expect(within(pending).getByTestId('status-badge')).toHaveTextContent('PENDING');
    expect(pending).toHaveTextContent('Asha Kumari');
    expect(pending).toHaveTextContent('9876543210');
    expect(pending).toHaveTextContent('UTR123456789');
    expect(pending).toHaveTextContent('₹4,999');
    expect(within(pending).getByRole('button', { name: 'Approve' })).toBeInTheDocument();
    expect(within(pending).getByRole('button', { name: 'View Screenshot' })).toBeInTheDocument();

    const [decided] = cardsIn('History');
    expect(within(decided).getByTestId('status-badge')).toHaveTextContent('APPROVED');
    // Finding no button at all rules out Approve, Reject and View Screenshot in one check.
    expect(within(decided).queryByRole('button')).toBeNull();
    expect(decided).not.toHaveTextContent('Receipt Screenshot');
  });

  // Each case lays its keys over an approved record with amount 1. The first two therefore keep
  // the approved green, while the rejection replaces the status and must show the red.
  test.each<[string, Partial<Enrollment>, string[], string]>([
    [
      'an approval',
      { student: { id: 2, name: 'Ravi', mobile: '91' } },
      ['Ravi', '91', 'APPROVED'],
      'rgb(27, 94, 32)',
    ],
    ['no TRN', { trn: null }, ['N/A'], 'rgb(27, 94, 32)'],
    ['a rejection', { status: 'rejected' }, ['REJECTED'], 'rgb(198, 40, 40)'],
  ])('a decided record with %s shows %j in its colour', async (_case, keys, texts, color) => {
    service.serve(
      'GET /enrollments',
      reply(200, [anEnrollment({ id: 5, status: 'approved', amount: 1, ...keys })]),
    );
    await open();
    expect(screen.queryByRole('heading', { name: 'Pending Approvals' })).toBeNull();
    const [card] = cardsIn('History');
    for (const text of texts) expect(card).toHaveTextContent(text);
    expect(within(card).getByTestId('status-badge')).toHaveStyle({ color });
    expect(within(card).queryByRole('button')).toBeNull();
  });

  // A null text means that no message may appear. The 403 is such a case because the screen
  // reports nothing for a refused load, whereas a malformed answer or a lost connection is
  // explained to staff.
  test.each<[string, Answer, string | null]>([
    ['an empty array', reply(200, []), null],
    ['a 403', reply(403, { message: 'Staff only' }), null],
    ['an object', reply(200, {}), 'Failed to load enrollments: Unexpected answer from the server'],
    [
      'no connection',
      new TypeError('Failed to fetch'),
      'Failed to load enrollments: No connection to the server. Check your internet and try again.',
    ],
  ])('%s on first opening: only "No enrollments found."', async (_case, answer, text) => {
    service.serve('GET /enrollments', answer);
    await open();
    expect(screen.getByText('No enrollments found.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'History' })).toBeNull();
    // Searches the whole page, so any other element with the status role would also fail this
    // check.
    if (text === null) expect(screen.queryByRole('status')).toBeNull();
    else expect(screen.getByRole('status')).toHaveTextContent(text);
  });
});

test('pulling the list down from its top loads it again', async () => {
  await open();
  // Served after the first load, so only the refresh can bring in the list without the pending
  // record.
  service.serve('GET /enrollments', reply(200, [APPROVED]));
  // Climbs from the list to the column box and then to the element around it, which receives the
  // touches. An extra wrapper around the list would make this climb stop one level short.
  const area = section('Pending Approvals').parentElement!.parentElement!;
  // The finger travels from 100 to 300, a pull of 200 pixels, which the test expects to be enough
  // to trigger a reload.
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(area, { touches: [] });
  await flush();
  expect(service.callsTo('GET /enrollments')).toHaveLength(2);
  expect(screen.queryByRole('heading', { name: 'Pending Approvals' })).toBeNull();
  expect(cardsIn('History')).toHaveLength(1);
});

describe('decisions', () => {
  test.each<[string, 'approved' | 'rejected']>([
    ['Approve', 'approved'],
    ['Reject', 'rejected'],
  ])('%s sends {status: %j}, confirms and reloads: the card moves to History', async (button, status) => {
    const user = await open();
    // This is the answer to the reload after the decision. The first load still showed the record
    // as pending, so the card can move only if the screen asks again.
    service.serve('GET /enrollments', reply(200, [{ ...PENDING, status }, APPROVED]));
    await user.click(within(cardsIn('Pending Approvals')[0]).getByRole('button', { name: button }));
    // Rejecting needs a second click in a dialog. Its button has the same name as the one on the
    // card, hence the search within the dialog.
    if (button === 'Reject') {
      const dialog = await screen.findByRole('dialog', { name: 'Reject Payment?' });
      await user.click(within(dialog).getByRole('button', { name: 'Reject' }));
    }
    await flush();
    // Compares the full list of bodies, so a second request or a reason sent when none was typed
    // would fail.
    expect(service.callsTo('POST /enrollments/11/verify').map((c) => c.body)).toEqual([{ status }]);
    expect(screen.getByRole('status')).toHaveTextContent(`Enrollment ${status} successfully`);
    expect(service.callsTo('GET /enrollments')).toHaveLength(2);
    expect(screen.queryByRole('list', { name: 'Pending Approvals' })).toBeNull();
    expect(cardsIn('History')).toHaveLength(2);
  });

  // A 201 counts as a failure here although it is a 2xx status. Both it and the 409 give the fixed
  // text, without the server's own message; only the lost connection names its reason.
  test.each<[string, Answer, string]>([
    ['a 201', reply(201, {}), 'Failed to update status'],
    ['a 409', reply(409, { message: 'Already decided' }), 'Failed to update status'],
    [
      'no connection',
      new TypeError('Failed to fetch'),
      'Error: No connection to the server. Check your internet and try again.',
    ],
  ])('%s leaves the card pending with its buttons', async (_case, answer, text) => {
    service.serve('POST /enrollments/11/verify', answer);
    const user = await open();
    await user.click(within(cardsIn('Pending Approvals')[0]).getByRole('button', { name: 'Approve' }));
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent(text);
    // Still just the first load: a failed decision must not trigger a reload.
    expect(service.callsTo('GET /enrollments')).toHaveLength(1);
    expect(within(cardsIn('Pending Approvals')[0]).getByRole('button', { name: 'Approve' })).toBeEnabled();
  });
});

describe('receipt viewer', () => {
  test('opens the receipt at its absolute address in a zoomable dialog; the close icon dismisses it', async () => {
    const user = await open();
    await user.click(
      within(cardsIn('Pending Approvals')[0]).getByRole('button', { name: 'View Screenshot' }),
    );
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Payment Receipt' })).toBeInTheDocument();
    // The element with the img role wraps the real image, so the source is read from the img tag
    // inside it.
    const viewer = within(dialog).getByRole('img', { name: 'Receipt screenshot' });
    expect(viewer.querySelector('img')).toHaveAttribute('src', `${serviceRootUrl()}/media/receipts/abc.png`);
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
