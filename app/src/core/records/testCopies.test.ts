/*
 * Checks the readers of answer copies with plain records: the starting course, the two date forms,
 * the shared file name, and the list counts and filter. The functions under test keep no state, so
 * the cases can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  FILE_NAME_PART_MAX,
  copyFileName,
  countCopies,
  dateBeforeT,
  dateOfCopy,
  defaultCourseId,
  readDownloadable,
} from './testCopies';

describe('the course the upload sheet starts on', () => {
  test.each([
    [
      'the first accessible, not the first listed',
      [{ id: 1, has_access: false }, { id: 2 }, { id: 3, has_access: true }],
      3,
    ],
    [
      'none accessible: the first listed',
      [
        { id: 7, has_access: false },
        { id: 8, has_access: false },
      ],
      7,
    ],
    [
      'only exactly true counts',
      [
        { id: 4, has_access: 1 },
        { id: 5, has_access: 'true' },
      ],
      4,
    ],
    ['no courses: none', [], null],
  ])('%s', (_name, courses, expected) => {
    expect(defaultCourseId(courses)).toBe(expected);
  });
});

describe('dates of a copy', () => {
  test.each([
    ['2024-05-12T10:30:00+05:30', '2024-05-12', '2024-05-12'],
    ['2024-05-12 10:30:00', '2024-05-12', '2024-05-12 10:30:00'],
    ['2024-05', null, '2024-05'],
    [undefined, null, ''],
    [20240512, null, '20240512'],
  ])('%s → first ten %s, before "T" %s', (createdAt, firstTen, beforeT) => {
    // The number 20240512 becomes a text of eight characters, too short for a calendar date, yet
    // the form cut at "T" still returns it whole.
    expect(dateOfCopy({ created_at: createdAt })).toBe(firstTen);
    expect(dateBeforeT({ created_at: createdAt })).toBe(beforeT);
  });
});

describe('shared file names', () => {
  // 168 code points, well above the cap of 60, so the title has to be cut.
  const long = 'प्रारंभिक परीक्षा मॉक टेस्ट '.repeat(6);
  test.each([
    [
      'the example',
      { id: 57, student: { name: 'First Last' }, test_title: 'Mock Test 3' },
      'First_Last_Mock_Test_3_57.pdf',
    ],
    [
      'two spaces give two underscores',
      { id: 1, student: { name: 'A  B' }, test_title: 'T' },
      'A__B_T_1.pdf',
    ],
    ['no student, no title', { id: 9 }, 'Student_Test_9.pdf'],
    [
      'path separators stay in the folder',
      { id: 2, student: { name: '../x' }, test_title: 'a\\b/c' },
      '.._x_a_b_c_2.pdf',
    ],
    [
      'control characters',
      { id: 3, student: { name: 'A\u0000B\nC' }, test_title: 'T\u007f' },
      'A_B_C_T__3.pdf',
    ],
  ])('%s', (_name, copy, expected) => {
    // Each replaced character yields its own "_" and runs are not merged, so "T" plus a control
    // character and the separator before the id read "T__3".
    expect(copyFileName(copy)).toBe(expected);
  });

  test('a long Devanagari title is capped and keeps the id', () => {
    const name = copyFileName({ id: 123, student: { name: 'राम कुमार' }, test_title: long });
    expect(name).toMatch(/^राम_कुमार_प्रारंभिक_.*_123\.pdf$/);
    const title = name.slice('राम_कुमार_'.length, -'_123.pdf'.length);
    // Spreading counts code points, the unit the cap is applied in; Devanagari vowel signs
    // therefore count as characters of their own.
    expect([...title]).toHaveLength(FILE_NAME_PART_MAX);
  });

  test('two copies of the same student and test differ by their id', () => {
    const copy = { student: { name: 'Asha' }, test_title: 'Mock' };
    expect(copyFileName({ ...copy, id: 1 })).not.toBe(copyFileName({ ...copy, id: 2 }));
  });
});

describe('lists', () => {
  test('only "evaluated" is evaluated; anything else is pending', () => {
    const copies = [
      { status: 'evaluated' },
      { status: 'submitted' },
      { status: 'pending' },
      {},
      { status: 'EVALUATED' },
    ];
    // The comparison is case-sensitive, so "EVALUATED" lands in pending, which is total minus
    // evaluated: 5 - 1 = 4.
    expect(countCopies(copies)).toEqual({ total: 5, evaluated: 1, pending: 4 });
  });

  test('the Download Center lists copies with a file and an integer id', () => {
    const answer = [
      { id: 1, file_url: 'https://x/a.pdf' },
      { id: 2, file_url: '' },
      { id: 3 },
      { id: '4', file_url: 'https://x/b.pdf' },
      null,
      { id: 5, file_url: 'https://x/c.pdf' },
    ];
    // Id 2 has an empty file address, id 3 has none, "4" is text rather than an integer, and null
    // is dropped before the filter runs.
    expect(readDownloadable(answer).map((c) => c.id)).toEqual([1, 5]);
    expect(readDownloadable({ data: answer })).toEqual([]);
  });
});
