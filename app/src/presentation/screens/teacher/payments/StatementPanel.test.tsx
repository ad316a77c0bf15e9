/*
 * Runs the enrollment verification screen against a fake service and checks its payment cards, the
 * bank statement import and the bulk approval of matched payments. Before each test a fresh
 * service is set to answer the enrollment list with LIST, and open() then renders the screen and
 * waits for it to settle. Replies, upload stubs and the file picker a test needs go in before
 * open(), so they are in place when the screen asks for them. The tests then act through visible
 * roles and names, and read the recorded calls and uploads.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EnrollmentVerificationScreen } from '../EnrollmentVerificationScreen';
import { flush, renderApp, reply } from '@/testing/testSupport';
import { fakePicker, fakeService, pickedFile, resetFakes, stubUploads } from '@/testing/fakeService';

/**
 * Builds an enrollment with no match and no flags. `over` is spread last, so its fields replace
 * the defaults. The reference ends in the id: pending(3) gets 612345678903, the number quoted in
 * that card's warning in LIST.
 */
const pending = (id: number, over: object = {}) => ({
  id,
  status: 'pending',
  student: { name: `Student ${id}`, mobile: '9876543210' },
  course: { title: `Course ${id}` },
  trn: `61234567890${id}`,
  amount: 4999,
  receipt_image: null,
  created_at: '2026-12-20T10:00:00+05:30',
  payment_match: 'none',
  flags: [],
  ...over,
});

/**
 * The three cases the counts below rest on: 1 is matched without flags, 2 is matched but flagged,
 * 3 is flagged and unmatched. Hence "Approve 2" and "1 of them carries a warning"; changing an
 * entry changes those texts too.
 */
const LIST = [
  pending(1, { payment_match: 'matched' }),
  pending(2, {
    payment_match: 'matched',
    flags: [
      { code: 'receipt_reused', message: 'The same screenshot is on another enrollment, of Ravi Kumar.' },
    ],
  }),
  pending(3, {
    flags: [
      {
        code: 'trn_reused',
        message: 'The same reference 612345678903 is on another enrollment, of Ravi Kumar.',
      },
    ],
  }),
];

/**
 * Replaced before each test, so calls counted in one test do not carry over into the next.
 */
let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  service = fakeService({ 'GET /enrollments': reply(200, LIST) });
});

afterEach(resetFakes);

/**
 * The flush comes before the return because the tests look up cards with getBy queries, which do
 * not wait for late content.
 */
async function open() {
  renderApp(<EnrollmentVerificationScreen />);
  await flush();
  return userEvent.setup();
}

const card = (title: string) => screen.getByRole('listitem', { name: title });

describe('the cards', () => {
  test('a matched payment says so; a flagged one lists its warnings', async () => {
    await open();
    expect(within(card('Course 1')).getByRole('status')).toHaveTextContent(/Matched/);
    const warnings = within(card('Course 3')).getByRole('list', { name: '1 warning about this payment' });
    expect(warnings).toHaveTextContent(
      'Reference used twice: The same reference 612345678903 is on another enrollment, of Ravi Kumar.',
    );
    // The query form returns null where getBy would throw, which is what an absence check needs.
    expect(within(card('Course 3')).queryByText(/^Matched/)).toBeNull();
  });
});

describe('importing a statement', () => {
  test('shows the upload moving, then what the statement brought, and reloads the list', async () => {
    const uploads = stubUploads();
    fakePicker(pickedFile('statement.csv', 200_000));
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Import bank statement' }));
    // Only these fields are compared, so the upload record may carry others, such as the
    // `progress` and `answer` functions used below.
    expect(uploads[0]).toMatchObject({
      path: '/admin/payments/statements',
      field: 'statement_file',
      fileName: 'statement.csv',
    });
    expect(screen.getByRole('button', { name: 'Importing statement…' })).toBeDisabled();
    // 100,000 of 200,000 bytes gives the 50 expected on the progress bar. The upload stays
    // unanswered until later, which keeps the importing state on screen.
    await uploads[0].progress(100_000, 200_000);
    expect(screen.getByRole('progressbar', { name: 'Statement upload progress' })).toHaveAttribute(
      'aria-valuenow',
      '50',
    );

    // Taken just before the answer, so the check below measures one extra load, however many the
    // screen made while opening.
    const loadsBefore = service.callsTo('GET /enrollments').length;
    // The figures add up: 2 matched, 1 unmatched and 9 already known make the 12 credits, out of
    // 40 rows read. Each differs from the others, so a swapped number in the sentence would show.
    await uploads[0].answer(200, { rows: 40, credits: 12, matched: 2, already_known: 9, unmatched: 1 });
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(
      screen.getByText(
        /Read 40 transactions with 12 UPI credits: 2 new for enrollments here, 1 new with no enrollment yet, 9 imported before\./,
      ),
    ).toBeInTheDocument();
    expect(service.callsTo('GET /enrollments').length).toBe(loadsBefore + 1);
  });

  test("a file that is no statement shows the service's words", async () => {
    const uploads = stubUploads();
    fakePicker(pickedFile('photo.png', 3000));
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Import bank statement' }));
    await uploads[0].answer(422, {
      code: 'not_a_statement',
      message: 'This file is not a statement we can read.',
    });
    await flush();
    expect(screen.getByText('This file is not a statement we can read.')).toBeInTheDocument();
    // After a refusal the button must be usable again, so another file can be tried.
    expect(screen.getByRole('button', { name: 'Import bank statement' })).toBeEnabled();
  });

  test('a cancelled pick sends nothing', async () => {
    const uploads = stubUploads();
    fakePicker(null);
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Import bank statement' }));
    expect(uploads).toHaveLength(0);
  });
});

describe('approving the matched', () => {
  test('one confirmation approves exactly the matched ones', async () => {
    service.serve('POST /admin/payments/approve-matched', reply(200, { approved: [1, 2], skipped: [] }));
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Approve 2 matched payments' }));
    const dialog = screen.getByRole('dialog', { name: 'Approve 2 matched payments?' });
    expect(dialog).toHaveTextContent('1 of them carries a warning: read its card first.');
    // Opening the dialog must not send anything; the request belongs to the confirming click.
    expect(service.callsTo('POST /admin/payments/approve-matched')).toHaveLength(0);
    await user.click(within(dialog).getByRole('button', { name: 'Approve 2' }));
    await flush();
    const [sent] = service.callsTo('POST /admin/payments/approve-matched');
    // Compares the whole body: 3 is left out as unmatched, while 2 goes along in spite of its
    // warning.
    expect(sent.body).toEqual({ enrollment_ids: [1, 2] });
    expect(screen.getByText('2 payments approved')).toBeInTheDocument();
  });

  test('cancelling approves nothing', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Approve 2 matched payments' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(service.callsTo('POST /admin/payments/approve-matched')).toHaveLength(0);
  });

  test('no matched payments, no button', async () => {
    // Replaces the list from the setup before the screen loads it, leaving one unmatched
    // enrollment.
    service.serve('GET /enrollments', reply(200, [pending(3)]));
    await open();
    expect(screen.queryByRole('button', { name: /matched payment/ })).toBeNull();
  });
});
