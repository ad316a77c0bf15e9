/*
 * Pins the phone number rule and the unread summary of the feedback inbox, using tables of inputs
 * and expected results.
 */
import { describe, expect, test } from 'vitest';
import { countUnread, dialLink, unreadSummary } from './feedbackRules';

describe('dial link', () => {
  // The last row has 16 digits, one above the limit of 15. A plus sign counts only at the very
  // start, so '91+9876543210' gives null.
  test.each([
    ['9876543210', 'tel:9876543210'],
    ['+91 98765 43210', 'tel:+919876543210'],
    ['98765-43210', 'tel:9876543210'],
    [' +91-98765-43210 ', 'tel:+919876543210'],
    ['', null],
    [null, null],
    ['98765abc10', null],
    ['+', null],
    ['91+9876543210', null],
    ['9876543210;ext=1', null],
    ['*#06#', null],
    ['98765,43210', null],
    ['javascript:alert(1)', null],
    ['https://example.com', null],
    ['1'.repeat(16), null],
  ])('%j → %j', (mobile, link) => {
    expect(dialLink(mobile)).toBe(link);
  });
});

describe('unread summary', () => {
  test.each([
    [[], '0 unread inquiries'],
    [['unread'], '1 unread inquiry'],
    [['unread', 'unread', 'read'], '2 unread inquiries'],
    // A record without a status shows as unread but is not counted.
    [[null, 'read'], '0 unread inquiries'],
    [['unread', null, 'UNREAD'], '1 unread inquiry'],
  ])('%j → %s', (statuses, text) => {
    // Runs both functions together. The match is case-sensitive: 'unread', null and 'UNREAD' count
    // as 1.
    expect(unreadSummary(countUnread(statuses.map((status) => ({ status }))))).toBe(text);
  });
});
