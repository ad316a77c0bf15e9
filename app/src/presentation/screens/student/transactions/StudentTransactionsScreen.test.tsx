/*
 * Renders the transactions screen against a stubbed fetch and checks what a student sees and can
 * press. Each test passes its server answer to open(), which installs the stub, renders the screen
 * and lets pending work settle; cards are then looked up by course title. The shared payments mix
 * the three statuses with missing transaction numbers, a fractional amount and a free course. The
 * last group covers empty, refused, malformed and dropped answers, and a refresh that fails after
 * a good load.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { standInProps } from '@/testing/testSupport';
import { fireEvent, screen, within } from '@testing-library/react';
import { StudentTransactionsScreen } from './StudentTransactionsScreen';
import { flush, renderApp, reply, stubFetch, type Answer } from '../../../../testing/testSupport';

// The viewer is replaced by an element that prints its props as JSON, so a test can read which
// address and title the navigation passed on.
vi.mock('../../../routes/lazyScreens', () => ({
  LazyPdfViewerScreen: (props: object) => <pre aria-label="pdf viewer">{JSON.stringify(props)}</pre>,
}));

afterEach(() => vi.unstubAllGlobals());

/**
 * The course takes the payment's own id, which is why the checkout path of payment 41 is expected
 * to contain courses/41. An amount of 0 marks the payment as free.
 */
const payment = (
  id: number,
  status: 'approved' | 'rejected' | 'pending',
  title: string,
  amount: number,
  trn: string | null,
  created_at: string,
) => ({
  id,
  status,
  course: { id, title, deleted: false },
  trn,
  amount,
  amount_claimed: amount,
  is_free: amount === 0,
  created_at,
  decided_at: null,
});

const PAYMENTS = [
  payment(42, 'approved', 'Modern History', 4999, 'UTR412345678901', '2026-12-20T10:12:54+05:30'),
  {
    ...payment(41, 'rejected', 'Indian Polity', 1499.5, null, '2026-12-19T09:00:00+05:30'),
    reject_reason: 'The UTR does not match our statement.',
  },
  payment(40, 'pending', 'Ancient History', 999, 'UTR1', '2026-12-18T08:00:00+05:30'),
  payment(39, 'pending', 'Economy', 10, null, '2026-12-17T08:00:00+05:30'),
  payment(38, 'approved', 'Current Affairs', 0, null, '2026-12-16T08:00:00+05:30'),
];

/**
 * A function as the answer receives the request's number counted from 0, so a test can let the
 * first load succeed and a later one fail.
 */
async function open(answer: Answer | ((n: number) => Answer)) {
  let n = 0;
  const fake = stubFetch(() => (typeof answer === 'function' ? answer(n++) : answer));
  renderApp(<StudentTransactionsScreen />);
  await flush();
  return fake;
}

/**
 * getByRole throws unless exactly one card matches, so titles must stay unique within a test's
 * payments.
 */
const card = (title: string) => screen.getByRole('article', { name: title });

describe('the payment cards', () => {
  // The last column says whether an invoice button is expected. Of the two approved payments only
  // the paid one has it: Current Affairs costs 0 and shows "Free".
  test.each([
    ['Modern History', '₹4,999', 'UTR412345678901', 'APPROVED', 'approved', '20 Dec 2026', true],
    ['Indian Polity', '₹1,499.50', 'N/A', 'REJECTED', 'rejected', '19 Dec 2026', false],
    ['Ancient History', '₹999', 'UTR1', 'PENDING', 'pending', '18 Dec 2026', false],
    ['Economy', '₹10', 'N/A', 'PENDING', 'pending', '17 Dec 2026', false],
    ['Current Affairs', 'Free', 'N/A', 'APPROVED', 'approved', '16 Dec 2026', false],
  ])('%s: %s, TRN %s, %s', async (title, amount, trn, label, tone, date, invoice) => {
    await open(reply(200, PAYMENTS));
    const c = within(card(title));
    expect(c.getByText(amount)).toBeInTheDocument();
    // The value is read as the label's next sibling, so this depends on the two staying adjacent
    // in the card.
    expect(c.getByText('TRN Number').nextSibling).toHaveTextContent(trn);
    expect(c.getByText(label)).toHaveAttribute('data-tone', tone);
    expect(c.getByText(`Submitted on: ${date}`)).toBeInTheDocument();
    expect(c.queryByRole('button', { name: /View Invoice/ }) !== null).toBe(invoice);
  });

  test('cards keep the server’s order', async () => {
    await open(reply(200, PAYMENTS));
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'Modern History',
      'Indian Polity',
      'Ancient History',
      'Economy',
      'Current Affairs',
    ]);
  });

  test('"View Invoice" opens the invoice of that payment in the PDF viewer', async () => {
    await open(reply(200, PAYMENTS));
    // The button is found by its aria-label, which adds the payment's number to the visible text.
    fireEvent.click(within(card('Modern History')).getByRole('button', { name: 'View Invoice #42' }));
    const viewer = await screen.findByLabelText('pdf viewer');
    const props = standInProps(viewer);
    expect(props).toEqual({
      url: `${window.location.origin}/api/student/transactions/42/invoice`,
      title: 'Invoice #42',
    });
  });
});

describe('a rejected payment', () => {
  test('says why and offers "Pay again", which opens the checkout of that course', async () => {
    await open(reply(200, PAYMENTS));
    const c = within(card('Indian Polity'));
    expect(c.getByText('Reason: The UTR does not match our statement.')).toBeInTheDocument();
    // Only a rejected one offers it.
    expect(within(card('Modern History')).queryByRole('button', { name: 'Pay again' })).toBeNull();
    fireEvent.click(c.getByRole('button', { name: 'Pay again' }));
    await flush();
    // The pattern is anchored only at the end, so whatever precedes the course part of the path
    // does not matter.
    expect(window.location.pathname).toMatch(/\/courses\/41\/checkout$/);
  });

  // The builder sets no reject_reason, so this one payment covers both the deleted course and the
  // missing reason.
  test('of a course deleted since offers no "Pay again"; no reason, no reason line', async () => {
    await open(
      reply(200, [
        {
          ...payment(5, 'rejected', 'Gone Batch', 99, null, '2026-12-19T09:00:00+05:30'),
          course: { id: 5, title: 'Gone Batch', deleted: true },
        },
      ]),
    );
    expect(within(card('Gone Batch')).queryByRole('button', { name: 'Pay again' })).toBeNull();
    expect(screen.queryByText(/^Reason:/)).toBeNull();
  });
});

describe('loading', () => {
  // A null message means that no status bar may appear. The others are matched as substrings, so
  // "Error: " alone accepts any text after it.
  test.each<[string, Answer, string | null]>([
    ['an empty list', reply(200, []), null],
    ['a refusal', reply(500, { message: 'down' }), null],
    ['a body that is not a list', reply(200, { transactions: [] }), 'Error: Invalid response'],
    ['a body that is not JSON', reply(200, undefined, '<html>'), 'Error: '],
    ['a dropped connection', new TypeError('Failed to fetch'), 'Error: '],
  ])('%s shows "No transactions found."', async (_name, answer, message) => {
    await open(answer);
    expect(screen.getByText('No transactions found.')).toBeInTheDocument();
    const bar = screen.queryByRole('status');
    if (message === null) expect(bar).toBeNull();
    else expect(bar).toHaveTextContent(message);
  });

  test('a failed refresh keeps the list it had', async () => {
    // Request 0 brings the five payments; every later one fails like a lost connection.
    await open((n) => (n === 0 ? reply(200, PAYMENTS) : new TypeError('Failed to fetch')));
    expect(screen.getAllByRole('article')).toHaveLength(5);
    // Two levels above a card lies an element around the list. The touch events start there and
    // bubble up to the pull handler, with a drag of 400 pixels downwards.
    const list = screen.getAllByRole('article')[0].parentElement!.parentElement!;
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list);
    await flush();
    expect(screen.getAllByRole('article')).toHaveLength(5);
    expect(screen.getByRole('status')).toHaveTextContent(
      /^Error: No connection to the server\. Check your internet and try again\./,
    );
  });
});
