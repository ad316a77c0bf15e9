import { asMap, textOr, type JsonMap } from './values';

// Readers of `TestSubmission` records (answer copies). Every key may be missing.

/** The list in server order; anything but an array reads as no copies. */
export function readCopyList(decoded: unknown): JsonMap[] {
  if (!Array.isArray(decoded)) return [];
  return decoded.map((item) => asMap(item)).filter((item): item is JsonMap => item !== null);
}

/** Only "evaluated" is evaluated; every other status, a missing one too, is awaiting. */
export function isEvaluated(copy: JsonMap): boolean {
  return copy.status === 'evaluated';
}

/** A text key when it is present and not empty, else null. */
export function presentText(value: unknown): string | null {
  const text = textOr(value, '');
  return text === '' ? null : text;
}

/** The date of `created_at` as the course tab and the teacher screens show it: its first ten characters. */
export function dateOfCopy(copy: JsonMap): string | null {
  const text = textOr(copy.created_at, '');
  return text.length >= 10 ? text.slice(0, 10) : null;
}

/** The date as the student's own list shows it: the text before the first "T", or all of it. */
export function dateBeforeT(copy: JsonMap): string {
  const text = textOr(copy.created_at, '');
  const at = text.indexOf('T');
  return at === -1 ? text : text.slice(0, at);
}

export function courseTitleOf(copy: JsonMap, fallback: string): string {
  return textOr(asMap(copy.course)?.title, fallback);
}

export function studentOf(copy: JsonMap): JsonMap {
  return asMap(copy.student) ?? {};
}

export interface CopyCounts {
  total: number;
  evaluated: number;
  pending: number;
}

export function countCopies(copies: JsonMap[]): CopyCounts {
  const evaluated = copies.filter(isEvaluated).length;
  return { total: copies.length, evaluated, pending: copies.length - evaluated };
}

/**
 * The course the upload sheet starts on: the first the student has access to (exactly
 * true), else the first of the list; none for an empty list.
 */
export function defaultCourseId(courses: JsonMap[]): number | null {
  const choice = courses.find((c) => c.has_access === true) ?? courses[0];
  return choice && typeof choice.id === 'number' ? choice.id : null;
}

/** The id of a copy the Download Center can tick: an integer. */
export function copyIdOf(copy: JsonMap): number | null {
  return typeof copy.id === 'number' && Number.isInteger(copy.id) ? copy.id : null;
}

/** Copies with a file to fetch and an id to tick. */
export function readDownloadable(decoded: unknown): JsonMap[] {
  return readCopyList(decoded).filter((c) => presentText(c.file_url) !== null && copyIdOf(c) !== null);
}

/** Longest part of a shared file name before "_<id>.pdf", in characters. */
export const FILE_NAME_PART_MAX = 60;

function namePart(value: unknown, fallback: string): string {
  const text = textOr(value, '');
  const cleaned = [...(text === '' ? fallback : text)]
    // Spaces become "_", and so do path separators and control characters.
    // eslint-disable-next-line no-control-regex
    .map((ch) => (/[\s/\\\u0000-\u001f\u007f]/.test(ch) ? '_' : ch))
    .slice(0, FILE_NAME_PART_MAX)
    .join('');
  return cleaned;
}

/**
 * `<Name>_<Title>_<id>.pdf`: spaces, path separators and control characters become "_", and
 * each text part is capped, so the name stays one short file name and keeps its id.
 */
export function copyFileName(copy: JsonMap): string {
  const student = asMap(copy.student);
  const name = namePart(student?.name, 'Student');
  const title = namePart(copy.test_title, 'Test');
  return `${name}_${title}_${textOr(copy.id, '')}.pdf`;
}
