/*
 * Checks the mebibyte captions of notes and the picking of PDF items out of a course detail, each
 * by a table of plain values.
 */
import { describe, expect, test } from 'vitest';
import { noteSizeText, notesOfCourse } from './notes';

describe('a note’s size caption', () => {
  test.each([
    [3_000_000, '2.9 MB'],
    [500, '0.0 MB'],
    [1_048_576, '1.0 MB'],
    [52_428_800, '50.0 MB'],
  ])('%i bytes → %s', (bytes, text) => {
    // The divisor is 1048576, not a million: 3,000,000 bytes give 2.861, which rounds to 2.9.
    expect(noteSizeText(bytes)).toBe(text);
  });
});

describe('the notes of a course detail', () => {
  test.each([
    ['no contents', {}, []],
    ['contents that are not a list', { contents: 'pdf' }, []],
    [
      'a video and a PDF',
      { contents: [{ id: 1, type: 'video' }, { id: 2, type: 'pdf', title: 'A' }, 'junk'] },
      [{ id: 2, type: 'pdf', title: 'A', course_title: 'History', course_id: 7 }],
    ],
  ])('%s', (_name, detail, notes) => {
    expect(notesOfCourse({ id: 7, title: 'History' }, detail)).toEqual(notes);
  });
});
