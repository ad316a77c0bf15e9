import { ApiService } from '@/core/services/ApiService';
import { isPaidCourse } from './course';
import { asMap, textOr, type JsonMap } from './values';

// Readers and computations of the teacher's course screens. Every key may be missing.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A decimal in the usual notation (sign, digits, point, exponent; white space around it
 * ignored), or null when the text is not one or is not finite.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A course's `price` in rupees: its text form parsed as a decimal; 0 when it does not parse. */
export function parsePrice(value: unknown): number {
  return parseDecimal(textOr(value, '')) ?? 0;
}

/** The course list's notion of paid: the paid flag, or a price above 0. */
export function isListedAsPaid(course: unknown): boolean {
  return isPaidCourse(course) || parsePrice(asMap(course)?.price) > 0;
}

/** `enrolled_count`; 0 when missing, null or not a count. */
export function enrolledCount(course: unknown): number {
  const value = asMap(course)?.enrolled_count;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return 0;
}

/** What the courses collected: price times enrolments, over the courses flagged paid only. */
export function courseRevenue(courses: readonly unknown[]): number {
  let total = 0;
  for (const course of courses) {
    if (isPaidCourse(course)) total += parsePrice(asMap(course)?.price) * enrolledCount(course);
  }
  return total;
}

/** Halves away from zero, as the rupee totals are rounded. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A number written with a fractional part always: 250 as "250.0", 499.5 as "499.5". */
export function decimalText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/** The course's `contents`; none or a non-array counts as empty. */
export function courseContents(course: unknown): JsonMap[] {
  const contents = asMap(course)?.contents;
  if (!Array.isArray(contents)) return [];
  return contents.map((item) => asMap(item)).filter((item): item is JsonMap => item !== null);
}

/** The items of one exact `type`, in server order. */
export function contentsOfType(course: unknown, type: string): JsonMap[] {
  return courseContents(course).filter((item) => item.type === type);
}

export interface ContentCounts {
  videos: number;
  pdfs: number;
  mockTests: number;
}

const MOCK_TEST_TYPES = new Set(['mock_test', 'quiz', 'test']);

/** Video lectures, PDFs and mock tests of a course; other types are counted nowhere. */
export function contentCounts(course: unknown): ContentCounts {
  const counts: ContentCounts = { videos: 0, pdfs: 0, mockTests: 0 };
  for (const item of courseContents(course)) {
    if (item.type === 'video') counts.videos++;
    else if (item.type === 'pdf') counts.pdfs++;
    else if (typeof item.type === 'string' && MOCK_TEST_TYPES.has(item.type)) counts.mockTests++;
  }
  return counts;
}

export type CourseFilter = 'All' | 'Premium Paid' | 'Free Courses';

/** Lower-cased containment in title or description; the query is not trimmed. */
export function matchesSearch(course: unknown, query: string): boolean {
  const map = asMap(course) ?? {};
  const needle = query.toLowerCase();
  return (
    textOr(map.title, '').toLowerCase().includes(needle) ||
    textOr(map.description, '').toLowerCase().includes(needle)
  );
}

/** The list after search and filter, in server order. */
export function filterCourses<T>(courses: readonly T[], query: string, filter: CourseFilter): T[] {
  return courses.filter((course) => {
    if (!matchesSearch(course, query)) return false;
    if (filter === 'Premium Paid') return isListedAsPaid(course);
    if (filter === 'Free Courses') return !isListedAsPaid(course);
    return true;
  });
}

/** A video's size: whole KB up to 1024 KB, then MB with one decimal. */
export function videoSizeText(bytes: number): string {
  const kb = roundHalfAway(bytes / 1024);
  if (kb <= 1024) return `${kb} KB`;
  return `${(kb / 1024).toFixed(1)} MB`;
}

/** A PDF's size in MB with two decimals. */
export function pdfSizeText(bytes: number): string {
  return `${(bytes / 1048576).toFixed(2)} MB`;
}

/** A video title from its file name: the last extension dropped. */
export function videoTitleFromFileName(name: string): string {
  return name.replace(/\.[a-zA-Z0-9]+$/, '');
}

/** A notes title from its file name: every ".pdf" removed (an upper-case ".PDF" stays). */
export function notesTitleFromFileName(name: string): string {
  return name.split('.pdf').join('');
}

/**
 * Where an upload answer says the stored file lives: the first non-empty text among `keys`,
 * then `url`, then `path` (made absolute). Null when the answer names no address; such an
 * upload has failed, whatever its status.
 */
export function uploadedAddress(answer: unknown, keys: readonly string[]): string | null {
  const map = asMap(answer);
  if (map === null) return null;
  for (const key of [...keys, 'url']) {
    const value = map[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  const path = map.path;
  if (typeof path === 'string' && path.trim() !== '') return ApiService.formatImageUrl(path);
  return null;
}

/** Students' devices open pasted links, so only http and https addresses with a host count. */
export function isWebLink(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

/** What the editor sends for `POST /courses` and `PUT /courses/{id}`. */
export interface CourseBody {
  title: string;
  description: string;
  thumbnail: string;
  price: number;
  is_paid: boolean;
}

export function courseBody(form: {
  title: string;
  description: string;
  thumbnail: string | null;
  free: boolean;
  priceText: string;
}): CourseBody {
  return {
    title: form.title.trim(),
    description: form.description.trim(),
    thumbnail: form.thumbnail ?? '',
    price: form.free ? 0 : (parseDecimal(form.priceText) ?? 0),
    is_paid: !form.free,
  };
}

/** A course's integer `id`, or null. */
export function courseIdOf(course: unknown): number | null {
  const id = asMap(course)?.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** The courses of a `GET /courses` answer, or null when it is not a JSON array. */
export function readCourseList(decoded: unknown): JsonMap[] | null {
  if (!Array.isArray(decoded)) return null;
  return decoded.map((course) => asMap(course)).filter((course): course is JsonMap => course !== null);
}
