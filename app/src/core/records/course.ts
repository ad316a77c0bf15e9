import { asMap } from './values';

/** A course is paid when `is_paid` is the JSON true or the integer 1; nothing else counts. */
export function isPaidCourse(course: unknown): boolean {
  const flag = asMap(course)?.is_paid;
  return flag === true || flag === 1;
}
