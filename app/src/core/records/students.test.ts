/*
 * Exercises the student register: reading raw records, filtering them by text and enrollment, and
 * counting students and device sessions. The filter, counter and search tests share one register,
 * read once at load, so changing a record there shifts the expected ids and totals in several
 * tables. The remaining tests build their own small records.
 */
import { describe, expect, test } from 'vitest';
import {
  filterDeviceSessions,
  filterStudents,
  readStudent,
  readStudentList,
  registerCounts,
  totalSessions,
  type Batch,
} from './students';

/**
 * Each record carries its own edge case: 2 has no course count, 4 is deleted but still has a
 * course, 5 has a numeric mobile and no name, and 6 has no mobile. The assertion is needed because
 * the reader returns null for a body that is not an array.
 */
const register = readStudentList([
  { id: 1, name: 'asha kumari', mobile: '9876543210', active_courses_count: 2 },
  { id: 2, name: 'Ravi Singh', mobile: '9123456789' },
  { id: 3, name: 'Anil Jha', mobile: '9000011111', active_courses_count: 0, roll_number: 'BA240177' },
  {
    id: 4,
    name: 'Asha Devi',
    mobile: '9555500000',
    active_courses_count: 1,
    deleted_at: '2026-12-01T10:00:00+05:30',
  },
  { id: 5, mobile: 9444400000, active_courses_count: 3 },
  { id: 6, name: 'Meena Ray', active_courses_count: 0 },
])!;
const ids = (list: { id: unknown }[]) => list.map((s) => s.id);

describe('register filter', () => {
  // The query is matched as typed, inner and trailing spaces included: "ravi " finds "Ravi Singh",
  // but "singh " finds nobody. Roll numbers are not searched here, so "BA2401" is empty, while the
  // device search below finds student 3 by it.
  test.each<[string, Batch, number[]]>([
    ['', 'All', [1, 2, 3, 4, 5, 6]],
    ['', 'Enrolled', [1, 4, 5]],
    ['', 'Unenrolled', [2, 3, 6]],
    ['ASHA', 'All', [1, 4]],
    ['asha', 'Enrolled', [1, 4]],
    ['ravi', 'Enrolled', []],
    ['ravi', 'Unenrolled', [2]],
    ['5432', 'All', [1]],
    ['94444', 'All', [5]],
    ['singh ', 'All', []],
    ['ravi ', 'All', [2]],
    ['ha k', 'All', [1]],
    ['BA2401', 'All', []],
  ])('"%s" on %s', (query, batch, expected) => {
    expect(ids(filterStudents(register, query, batch))).toEqual(expected);
  });

  test('counters: a deleted student counts, one without a course count is not enrolled', () => {
    // Enrolled are 1, 4 and 5, the same ids the "Enrolled" filter gives, so counters and filter
    // must change together.
    expect(registerCounts(register)).toEqual({ total: 6, enrolled: 3, unenrolled: 3 });
  });
});

describe('device sessions', () => {
  test.each<[string, number[]]>([
    ['', [1, 2, 3, 4, 5, 6]],
    ['ba2401', [3]],
    ['RAVI', [2]],
    ['9000', [3]],
    ['nobody', []],
  ])('"%s" finds %j', (query, expected) => {
    expect(ids(filterDeviceSessions(register, query))).toEqual(expected);
  });

  // The session number and the profile text part ways on odd input: 2.7 counts as 2 sessions but
  // is shown as sent, and "many" counts as 1.
  test.each<[unknown, number, string]>([
    [undefined, 1, '1'],
    [null, 1, '1'],
    [0, 0, '0'],
    [2, 2, '2'],
    [2.7, 2, '2.7'],
    ['3', 3, '3'],
    ['many', 1, 'many'],
  ])('a count of %j is %i session(s), profile "%s"', (count, sessions, text) => {
    const s = readStudent({ id: 1, active_devices_count: count });
    expect([s.sessionCount, s.devicesText]).toEqual([sessions, text]);
  });

  test('the header sum counts a missing count as 1', () => {
    // The sum is 2 + 1 + 0: a reported zero stays zero, and only the missing count becomes 1.
    expect(
      totalSessions(readStudentList([{ active_devices_count: 2 }, {}, { active_devices_count: 0 }])!),
    ).toBe(3);
  });
});

describe('reading a record', () => {
  test.each<[string, unknown, string | null]>([
    ['an ISO time', '2026-12-20T04:12:54+05:30', '2026-12-20'],
    ['missing', undefined, null],
    ['too short', '2026-12', null],
    ['not a text', 20261220, null],
  ])('created_at %s', (_name, createdAt, joinedOn) => {
    expect(readStudent({ created_at: createdAt }).joinedOn).toBe(joinedOn);
  });

  test('enrollments: only approved is told apart; without a course the price is 0', () => {
    const s = readStudent({
      enrollments: [
        {
          status: 'approved',
          course: { title: 'Polity', price: 4999 },
          transaction_id: 'T1',
          receipt_image: '',
        },
        { status: 'rejected', receipt_image: '/media/receipts/r.png' },
      ],
    });
    // The empty receipt_image of the first enrollment becomes null, so a single null check covers
    // both missing and blank receipts.
    expect(s.enrollments).toEqual([
      { isApproved: true, courseTitle: 'Polity', price: '4999', transactionId: 'T1', receiptImage: null },
      {
        isApproved: false,
        courseTitle: null,
        price: '0',
        transactionId: null,
        receiptImage: '/media/receipts/r.png',
      },
    ]);
  });

  test('a body that is not an array is no list', () => {
    // Null keeps an unreadable answer distinct from an empty register.
    expect(readStudentList({ students: [] })).toBeNull();
  });
});
