import type { Course, TestSubmission } from '@tamsora/contract/answers';
import { formatDate } from '@/core/i18n/format';

// What the test-copy screens compute from `TestSubmission` answers.

export function isEvaluated(copy: Pick<TestSubmission, 'status'>): boolean {
  return copy.status === 'evaluated';
}

/** A text that says something, else null (an empty note is no note). */
export function presentText(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === '' ? null : value;
}

/** The calendar date the copy was sent. */
export function dateOfCopy(copy: Pick<TestSubmission, 'created_at'>): string | null {
  return formatDate(copy.created_at);
}

export interface CopyCounts {
  total: number;
  evaluated: number;
  pending: number;
}

export function countCopies(copies: readonly TestSubmission[]): CopyCounts {
  const evaluated = copies.filter(isEvaluated).length;
  return { total: copies.length, evaluated, pending: copies.length - evaluated };
}

/**
 * The course the upload sheet starts on: the first the student has access to, else the first
 * of the list; none for an empty list.
 */
export function defaultCourseId(courses: readonly Course[]): number | null {
  const choice = courses.find((c) => c.has_access === true) ?? courses[0];
  return choice ? choice.id : null;
}

/** Longest part of a shared file name before "_<id>.pdf", in characters. */
export const FILE_NAME_PART_MAX = 60;

function namePart(text: string, fallback: string): string {
  return (
    [...(text === '' ? fallback : text)]
      // Spaces become "_", and so do path separators and control characters.
      // eslint-disable-next-line no-control-regex
      .map((ch) => (/[\s/\\\u0000-\u001f\u007f]/.test(ch) ? '_' : ch))
      .slice(0, FILE_NAME_PART_MAX)
      .join('')
  );
}

/**
 * `<Name>_<Title>_<id>.pdf`: spaces, path separators and control characters become "_", and
 * each text part is capped, so the name stays one short file name and keeps its id.
 */
export function copyFileName(copy: Pick<TestSubmission, 'id' | 'test_title' | 'student'>): string {
  const name = namePart(copy.student?.name ?? '', 'Student');
  const title = namePart(copy.test_title, 'Test');
  return `${name}_${title}_${copy.id}.pdf`;
}
