/*
 * Pins down the course, formatting and file name rules with tables of inputs and exact results.
 * The course cases run real `Course` shapes through pricing, payment link, revenue, filter and
 * form functions, while the formatting cases fix the text those and other models rely on. Nothing
 * is mocked and no state is shared, so the cases can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { formatBytes, formatDate, formatMegabytes, formatRupees, formatVideoSize } from '@/core/i18n/format';
import { aCourse } from '@/testing/answers';
import {
  claimedAmount,
  courseBody,
  courseRevenue,
  filterCourses,
  isFreeCourse,
  isWebLink,
  priceLabel,
  progressRatio,
  upiPaymentLink,
  type CourseFilter,
} from './courses';
import { copyFileName } from './testCopies';

describe('money from the numbers, never from a label', () => {
  // Each row sends one course through all three functions, so the free flag, the label and the
  // claimed amount must agree. The label groups digits but the claim does not: "₹4,999" against
  // "4999".
  test.each<[string, { price: number; is_paid: boolean }, boolean, string, string]>([
    // case, course, free, label, claimed amount
    ['paid', { price: 4999, is_paid: true }, false, '₹4,999', '4999'],
    ['paid with paise', { price: 499.5, is_paid: true }, false, '₹499.50', '499.5'],
    ['paid at nothing', { price: 0, is_paid: true }, true, 'Free', '0'],
    ['not paid, a price left over', { price: 999, is_paid: false }, true, 'Free', '0'],
  ])('%s', (_case, course, free, label, amount) => {
    expect(isFreeCourse(course)).toBe(free);
    expect(priceLabel(course)).toBe(label);
    expect(claimedAmount(course)).toBe(amount);
  });

  // "&" becomes %26 and "=" becomes %3D, while "@" is put back after encoding. The last four ids
  // are empty or placeholders, so they give an empty link whatever the amount.
  test.each<[string, string, string]>([
    ['tamsora@okaxis', '499', 'upi://pay?pa=tamsora@okaxis&pn=TAMSORA&am=499&cu=INR'],
    ['pay.me-1_x@ybl', '124999.5', 'upi://pay?pa=pay.me-1_x@ybl&pn=TAMSORA&am=124999.5&cu=INR'],
    // An id that tries to set its own amount stays one parameter value.
    ['x@bank&am=1', '499', 'upi://pay?pa=x@bank%26am%3D1&pn=TAMSORA&am=499&cu=INR'],
    ['', '499', ''],
    ['N/A', '499', ''],
    ['Fetching...', '499', ''],
    ['Error fetching UPI ID', '499', ''],
  ])('the UPI link for %j and %s', (upiId, amount, link) => {
    expect(upiPaymentLink(upiId, amount)).toBe(link);
  });

  // 250 × 3 gives 750; counting the unpaid course as well would add 499 × 5 = 2495.
  test('revenue counts the paid courses only', () => {
    expect(
      courseRevenue([
        aCourse({ price: 250, is_paid: true, enrolled_count: 3 }),
        aCourse({ price: 499, is_paid: false, enrolled_count: 5 }),
      ]),
    ).toBe(750);
  });

  // Course 2 sets no price or paid flag, so these lists depend on the defaults of `aCourse` making
  // it free. "polity " finds nothing because the title "Free Polity" has no space after the word.
  test.each<[string, string, CourseFilter, number[]]>([
    ['everything', '', 'All', [1, 2, 3]],
    ['paid', '', 'Premium Paid', [1]],
    ['free', '', 'Free Courses', [2, 3]],
    ['title or description, any case', 'SYLLABUS', 'All', [1]],
    ['an untrimmed query', 'polity ', 'All', []],
  ])('the course filter: %s', (_case, query, filter, ids) => {
    const list = [
      aCourse({ id: 1, title: 'BPSC Foundation', description: 'Full syllabus', price: 250, is_paid: true }),
      aCourse({ id: 2, title: 'Free Polity' }),
      aCourse({ id: 3, title: 'History', price: 499, is_paid: false }),
    ];
    expect(filterCourses(list, query, filter).map((c) => c.id)).toEqual(ids);
  });

  // "12abc" fails the whole-text pattern, so `parseDecimal` gives null and the price falls to 0,
  // yet `is_paid` stays true because it follows the `free` switch alone.
  test.each<[string, { free: boolean; priceText: string }, { price: number; is_paid: boolean }]>([
    ['free', { free: true, priceText: '499' }, { price: 0, is_paid: false }],
    ['paid 499.50', { free: false, priceText: ' 499.50 ' }, { price: 499.5, is_paid: true }],
    ['paid, not a number', { free: false, priceText: '12abc' }, { price: 0, is_paid: true }],
  ])('the course body: %s', (_case, form, expected) => {
    const body = courseBody({ title: ' Batch ', description: ' d ', thumbnail: null, ...form });
    expect(body).toEqual({ title: 'Batch', description: 'd', thumbnail: '', ...expected });
  });
});

describe('the formatting module', () => {
  // Grouping is Indian: the last three digits, then pairs. 0.1 + 0.2 is slightly above 0.3 in
  // floating point, so that row proves the rounding to two decimals.
  test.each<[number, string]>([
    [4999, '₹4,999'],
    [124999, '₹1,24,999'],
    [499.5, '₹499.50'],
    [0.1 + 0.2, '₹0.30'],
  ])('rupees %d read %s', (value, text) => {
    expect(formatRupees(value)).toBe(text);
  });

  // 20:00 UTC plus 5:30 is 01:30 on the 20th; text that is no time gives null, which callers
  // replace with their own fallback.
  test.each<[string, string | null]>([
    ['2026-12-20T04:12:54+05:30', '2026-12-20'],
    // Late evening in UTC is already the next day in India.
    ['2026-12-19T20:00:00Z', '2026-12-20'],
    ['not a time', null],
  ])('the date of %s is %s', (iso, date) => {
    expect(formatDate(iso)).toBe(date);
  });

  // TB is the largest unit, so 1024 ** 5 reads as 1024 TB instead of moving up again.
  test.each<[number, string]>([
    [0, '0 B'],
    [1536, '1.50 KB'],
    [1024 ** 2, '1.00 MB'],
    [1024 ** 5, '1024.00 TB'],
  ])('%i bytes are %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // Exactly 1024 KB is still written in KB; 512 bytes more makes 1024.5 KB and switches to MB.
  // Half a KB rounds up to 1.
  test.each<[number, string]>([
    [1_048_576, '1024 KB'],
    [1_049_088, '1.0 MB'],
    [512, '1 KB'],
  ])('a video of %i bytes is %s', (bytes, text) => {
    expect(formatVideoSize(bytes)).toBe(text);
  });

  test('megabytes with the asked decimals', () => {
    // Megabytes here are 1,048,576 bytes: 3,000,000 / 1,048,576 is about 2.86, shown as 2.9.
    expect(formatMegabytes(3_000_000, 1)).toBe('2.9 MB');
    expect(formatMegabytes(5_242_880, 2)).toBe('5.00 MB');
  });
});

describe('other rules', () => {
  // A total of 0 returns early, since 0 / 0 would be NaN; 9 / 4 = 2.25 is capped at 1.
  test.each<[number, number, number]>([
    [3, 12, 0.25],
    [0, 0, 0],
    [9, 4, 1],
  ])('%i of %i completed fill the bar to %d', (completed_count, total_contents, fill) => {
    expect(progressRatio({ completed_count, total_contents })).toBe(fill);
  });

  test.each<[string, boolean]>([
    ['https://www.youtube.com/watch?v=abc', true],
    ['  https://example.com/a.pdf  ', true],
    ['javascript:alert(1)', false],
    ['ftp://example.com/a.pdf', false],
    ['https://', false],
  ])('isWebLink(%j) is %s', (text, ok) => {
    expect(isWebLink(text)).toBe(ok);
  });

  test('a shared copy keeps one short file name with its id', () => {
    // The space and slashes turn into underscores while the dots stay. In the second name only 60
    // of the 100 letters remain, and the id still follows them.
    const student = { id: 1, name: 'Asha Kumari/../x', mobile: null, roll_number: null };
    expect(copyFileName({ id: 7, test_title: 'Mock 1', student })).toBe('Asha_Kumari_.._x_Mock_1_7.pdf');
    expect(copyFileName({ id: 8, test_title: 'T'.repeat(100), student })).toBe(
      `Asha_Kumari_.._x_${'T'.repeat(60)}_8.pdf`,
    );
  });
});
