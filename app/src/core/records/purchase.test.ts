/*
 * Pins down how loosely typed server answers become the values shown at checkout, in the
 * enrollment list and on notification cards. Each table feeds raw input straight to one reader,
 * with no network or shared state, so rows can be added or reordered freely. The payment table
 * runs two functions on the same price label, because the link's amount and the claimed amount
 * must come from the same digits.
 */
import { describe, expect, test } from 'vitest';
import { enrollAmount, readEnrollment, readNotification, receiptAddress, upiPaymentLink } from './purchase';

describe('UPI payment link and claimed amount', () => {
  test.each<[string, string, string, string]>([
    // upi id, price label, link, body amount
    ['tamsora@okaxis', '₹499', 'upi://pay?pa=tamsora@okaxis&pn=TAMSORA&am=499&cu=INR', '499'],
    ['tamsora@okaxis', '₹499.00', 'upi://pay?pa=tamsora@okaxis&pn=TAMSORA&am=499.00&cu=INR', '499.00'],
    [
      'pay.me-1_x@ybl',
      '₹1,24,999.50',
      'upi://pay?pa=pay.me-1_x@ybl&pn=TAMSORA&am=124999.50&cu=INR',
      '124999.50',
    ],
    ['tamsora@okaxis', 'Free', 'upi://pay?pa=tamsora@okaxis&pn=TAMSORA&am=&cu=INR', '0'],
    ['tamsora@okaxis', '₹', 'upi://pay?pa=tamsora@okaxis&pn=TAMSORA&am=&cu=INR', '0'],
    // An id that tries to set its own amount stays one parameter value.
    ['x@bank&am=1', '₹499', 'upi://pay?pa=x@bank%26am%3D1&pn=TAMSORA&am=499&cu=INR', '499'],
    ['', '₹499', '', '499'],
    ['N/A', '₹499', '', '499'],
    ['Fetching...', '₹499', '', '499'],
    ['Error fetching UPI ID', '₹499', '', '499'],
  ])('%j with %j gives %j and the amount %j', (upiId, label, link, amount) => {
    // The id goes through encodeURIComponent and only "%40" is turned back into "@", so
    // "x@bank&am=1" becomes "x@bank%26am%3D1" and the link keeps a single am parameter.
    expect(upiPaymentLink(upiId, label)).toBe(link);
    // Stripping all but digits and points turns "₹1,24,999.50" into "124999.50". With no digits,
    // as in "Free", the link's am stays empty while the claim falls back to "0".
    expect(enrollAmount(label)).toBe(amount);
  });
});

describe('receipt upload answer', () => {
  // The keys are tried in order, and a blank text counts as absent, so an empty receipt_url still
  // lets thumbnail_url through.
  test.each<[unknown, string | null]>([
    [{ receipt_url: 'https://x/r.png', thumbnail_url: 'https://x/t.png' }, 'https://x/r.png'],
    [{ thumbnail_url: 'https://x/t.png' }, 'https://x/t.png'],
    [{ receipt_url: '', thumbnail_url: 'https://x/t.png' }, 'https://x/t.png'],
    [{ receipt_url: '  ' }, null],
    // Other address keys are not the receipt's.
    [{ url: 'https://x/u.png', path: '/media/u.png' }, null],
    [{ receipt_url: 7 }, null],
    [['https://x/r.png'], null],
    [null, null],
  ])('%j gives %j', (answer, address) => {
    expect(receiptAddress(answer)).toBe(address);
  });
});

describe('enrollment rows', () => {
  // When both records exist, student wins over user. A student sent as plain text has no name to
  // read, so the defaults appear. The id must be a number and the status comparison is
  // case-sensitive, hence the null id and false isPending for "3" and "Pending".
  test.each<[unknown, Partial<ReturnType<typeof readEnrollment>>]>([
    [
      {
        id: 3,
        status: 'pending',
        student: { name: 'Asha', mobile: '98' },
        user: { name: 'Other' },
        amount: 499,
      },
      { id: 3, isPending: true, studentName: 'Asha', studentMobile: '98', amount: '₹499' },
    ],
    [{ user: { name: 'Ravi', mobile: 9876 } }, { studentName: 'Ravi', studentMobile: '9876' }],
    [
      { student: 'Asha', course: 'BPSC', trn: null },
      { studentName: 'Unknown', studentMobile: 'N/A', courseTitle: 'Unknown Course', trn: 'N/A' },
    ],
    [
      { id: '3', status: 'Pending' },
      { id: null, isPending: false, status: 'Pending' },
    ],
    [
      { receipt_image: '   ', created_at: '2026-09-05T10:00:00+05:30' },
      { receiptImage: '', date: '2026-09-05' },
    ],
  ])('%j', (raw, expected) => {
    // toMatchObject compares only the fields a row lists; the others go unchecked.
    expect(readEnrollment(raw)).toMatchObject(expected);
  });
});

describe('notification items', () => {
  // The date is the first ten characters of created_at, so the device's time zone cannot shift the
  // day. Broken JSON in data is caught and gives the defaults, while read_at alone decides unread.
  test.each<[unknown, { unread: boolean; title: string; message: string; kind: string; date?: string }]>([
    [
      {
        read_at: null,
        created_at: '2026-03-04T23:30:00+05:30',
        data: { title: 'New batch', message: 'Join', type: 'course' },
      },
      { unread: true, title: 'New batch', message: 'Join', kind: 'course', date: '2026-03-04' },
    ],
    [
      { created_at: 7, data: {} },
      { unread: true, title: 'Notification', message: '', kind: 'other', date: '' },
    ],
    [
      { read_at: '2026-01-01', data: '{"title":"Exam","message":"Sunday","type":"Announcement"}' },
      { unread: false, title: 'Exam', message: 'Sunday', kind: 'announcement' },
    ],
    [{ data: '{"title":' }, { unread: true, title: 'Notification', message: '', kind: 'other' }],
    [{ data: '["a"]' }, { unread: true, title: 'Notification', message: '', kind: 'other' }],
    [
      { read_at: 'x', data: null },
      { unread: false, title: 'Notification', message: '', kind: 'other' },
    ],
    [{ data: { type: 'PDF' } }, { unread: true, title: 'Notification', message: '', kind: 'content' }],
    [{ data: { type: 'content' } }, { unread: true, title: 'Notification', message: '', kind: 'content' }],
    [{ data: { type: 5 } }, { unread: true, title: 'Notification', message: '', kind: 'other' }],
  ])('%j', (raw, expected) => {
    expect(readNotification(raw, 0)).toMatchObject(expected);
  });
});
