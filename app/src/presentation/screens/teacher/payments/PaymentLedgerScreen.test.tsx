/*
 * Renders the payment ledger from a fake service that holds one unclaimed and one matched credit,
 * then exports it. The first half checks that each credit lands in its own region, the second that
 * the CSV body reaches the sharer unchanged. A recording sharer replaces the platform's share
 * sheet and is removed again after the test.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { overrideSharer, type ShareableFile } from '@/core/platform/share';
import { PaymentLedgerScreen } from './PaymentLedgerScreen';
import { flush, renderApp, reply } from '@/testing/testSupport';
import { fakeService, resetFakes } from '@/testing/fakeService';

/**
 * The id becomes the last digit of the reference, so credit 1 has 612345678901 and the two rows
 * can be told apart. A null enrollment makes the credit unclaimed.
 */
const credit = (id: number, enrollment: object | null) => ({
  id,
  reference: `61234567890${id}`,
  amount: 4999,
  credited_on: '2026-12-20',
  narration: `UPI/61234567890${id}/PAYER`,
  enrollment,
});

let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  // The unclaimed count has to agree with the credits listed: one of the two has no enrollment.
  service = fakeService({
    'GET /admin/payments/ledger': reply(200, {
      credits: [
        credit(1, null),
        credit(2, {
          id: 7,
          status: 'approved',
          student_name: 'Asha Devi',
          student_mobile: '9876543210',
          course_title: 'BPSC Mains',
          course_price: 4999,
          decided_by_name: 'Teacher One',
          decided_at: '2026-12-20T10:00:00+05:30',
        }),
      ],
      unclaimed: 1,
      statements: [],
    }),
    'GET /admin/payments/ledger.csv': reply(200, undefined, '"Date","Reference"\r\n'),
  });
});

afterEach(() => {
  overrideSharer(null);
  resetFakes();
});

test('credits nobody claimed come first; the export hands the CSV to the share sheet', async () => {
  const shared: ShareableFile[] = [];
  // Must be in place before the export is clicked. The void drops the number that push returns, as
  // the sharer's promise carries no value.
  overrideSharer({ shareFiles: async (files) => void shared.push(...files) });
  renderApp(<PaymentLedgerScreen />);
  await flush();
  const follow = screen.getByRole('region', { name: 'Money to follow up' });
  expect(follow).toHaveTextContent('61234567890' + '1');
  expect(follow).toHaveTextContent('No enrollment names this payment: contact the payer');
  const paid = screen.getByRole('region', { name: 'Credits and what they paid for' });
  // getByRole throws when it finds more than one match, so this also proves that the unclaimed
  // credit is not listed here.
  expect(within(paid).getByRole('listitem')).toHaveTextContent(
    'Asha Devi (9876543210) · BPSC Mains · Approved by Teacher One',
  );

  await userEvent.setup().click(screen.getByRole('button', { name: 'Export CSV' }));
  await flush();
  expect(service.callsTo('GET /admin/payments/ledger.csv')).toHaveLength(1);
  expect(shared).toHaveLength(1);
  expect(shared[0]).toMatchObject({ name: 'payments-ledger.csv', type: 'text/csv' });
  // Reading the file back compares the exact text, including the quotes and the CRLF line ending.
  expect(await shared[0].data.text()).toBe('"Date","Reference"\r\n');
});
