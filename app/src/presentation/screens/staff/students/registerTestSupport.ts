/*
 * Support for the student register's tests: a stub that gives elements a height, and three student
 * records built with aStudent. The records cover different situations: one with an approved and a
 * pending enrollment, one with just the basic fields set, and one that is deleted.
 */
import { aStudent } from '@/testing/answers';
import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom lays nothing out, so a virtual list would see a viewport of 0 px and draw no row.
 * Every element reports this height instead, enough for a few cards.
 */
export function stubViewportHeight(px = 1200) {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  // The stub registers hooks, so it has to be called at the top level of a test file or inside a
  // describe, not within a running test.
  beforeAll(() => {
    // Without configurable: true the property could not be defined a second time, and restoring it
    // in afterAll would throw.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => px });
  });
  afterAll(() => {
    if (original) Object.defineProperty(HTMLElement.prototype, 'clientHeight', original);
  });
}

/**
 * The name is in lower case. Of the two enrollments only the first is approved, in line with an
 * active_courses_count of 1; the pending one has null for its payment fields and its decision
 * date.
 */
export const ASHA = aStudent({
  id: 1,
  name: 'asha kumari',
  mobile: '9876543210',
  email: 'asha@example.com',
  roll_number: 'BA240101',
  exam_name: 'BPSC Auditor Mains',
  created_at: '2026-11-02T09:30:00+05:30',
  active_courses_count: 1,
  active_devices_count: 1,
  enrollments: [
    {
      id: 1,
      status: 'approved',
      course: { id: 1, title: 'BPSC Auditor Mains Complete Batch', price: 4999, deleted: false },
      transaction_id: '412345678901',
      amount: 4999,
      receipt_image: '/media/receipts/a.png',
      created_at: '2026-11-02T09:30:00+05:30',
      decided_at: '2026-11-03T09:30:00+05:30',
    },
    {
      id: 2,
      status: 'pending',
      course: { id: 2, title: 'Course Item', price: 0, deleted: false },
      transaction_id: null,
      amount: null,
      receipt_image: null,
      created_at: '2026-11-02T09:30:00+05:30',
      decided_at: null,
    },
  ],
});
export const RAVI = aStudent({
  id: 2,
  name: 'Ravi Singh',
  mobile: '9123456789',
  created_at: '2026-11-20T10:00:00+05:30',
});
/**
 * Has two active courses as well as a deletion date, the combination in which the order of the
 * checks in cardBadge matters.
 */
export const GONE = aStudent({
  id: 3,
  name: 'Meena Ray',
  mobile: '9000011111',
  created_at: '2026-10-01T10:00:00+05:30',
  deleted_at: '2026-12-01T10:00:00+05:30',
  active_courses_count: 2,
});
