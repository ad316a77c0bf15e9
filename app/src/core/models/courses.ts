import type { Course, CourseBody, CourseContent, CourseProgress } from '@tamsora/contract/answers';
import { isVideoType } from '@tamsora/contract/rules';
import { formatRupees } from '@/core/i18n/format';
import { t } from '@/core/i18n';

// What the course screens compute from a `Course` answer: free or paid, the labels, the
// student's standing, the lists and the teacher's sums.

/** Nothing to pay: not flagged paid, or a price of nothing. */
export function isFreeCourse(course: Pick<Course, 'price' | 'is_paid'>): boolean {
  return !course.is_paid || course.price <= 0;
}

/** "Free", or the price in rupees ("₹4999", "₹499.50"). */
export function priceLabel(course: Pick<Course, 'price' | 'is_paid'>): string {
  return isFreeCourse(course) ? t('shared:price.free') : formatRupees(course.price);
}

/** The `amount` the checkout claims: the course's price in rupees, "0" for a free course. */
export function claimedAmount(course: Pick<Course, 'price' | 'is_paid'>): string {
  return isFreeCourse(course) ? '0' : String(course.price);
}

/** Where the student stands with a course; access wins over a pending payment. */
export type CourseStanding = 'enrolled' | 'pending' | 'open';

export function courseStanding(course: Pick<Course, 'has_access' | 'enrollment_status'>): CourseStanding {
  if (course.has_access === true) return 'enrolled';
  if (course.enrollment_status === 'pending') return 'pending';
  return 'open';
}

/** Only an answer saying so grants access; a missing flag locks the content. */
export function hasCourseAccess(course: Pick<Course, 'has_access'> | null): boolean {
  return course?.has_access === true;
}

/** "video" and "mp4" items are drawn and opened as videos; everything else is a document. */
export function isVideoItem(item: Pick<CourseContent, 'type'>): boolean {
  return isVideoType(item.type);
}

/** The "Videos" tab holds exactly the "video" items; "Notes" every other one (also "mp4"). */
export function isVideosTabItem(item: Pick<CourseContent, 'type'>): boolean {
  return item.type === 'video';
}

/** The product name the payment apps show as the payee. */
export const PAYEE_NAME = 'TAMSORA';

/** What the UPI id reads before (or instead of) a real id. */
export const UPI_PLACEHOLDERS = ['N/A', 'Fetching...', 'Error fetching UPI ID'] as const;

/** Whether the UPI id is a real one (not empty and not a placeholder). */
export function isUsableUpiId(upiId: string): boolean {
  // The checkout shows the waiting and failure words in the chosen language.
  const shown = [t('student:checkout.upiFetching'), t('student:checkout.upiError')];
  return upiId !== '' && !(UPI_PLACEHOLDERS as readonly string[]).includes(upiId) && !shown.includes(upiId);
}

/**
 * The UPI payment link for an amount in rupees; empty while there is no usable UPI id. The id
 * is percent-encoded except for "@": a well-formed id ("name@bank") goes in unchanged, while
 * an id holding "&" or "=" cannot add or change the link's parameters (the amount).
 */
export function upiPaymentLink(upiId: string, amount: string): string {
  if (!isUsableUpiId(upiId)) return '';
  const payee = encodeURIComponent(upiId).replace(/%40/g, '@');
  return `upi://pay?pa=${payee}&pn=${encodeURIComponent(PAYEE_NAME)}&am=${amount}&cu=INR`;
}

// The teacher's course list.

/** Halves away from zero, as the rupee totals are rounded. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** What the courses collected: price times enrolments, over the paid courses. */
export function courseRevenue(courses: readonly Course[]): number {
  let total = 0;
  for (const course of courses) if (course.is_paid) total += course.price * course.enrolled_count;
  return total;
}

/** A number written with a fractional part always: 250 as "250.0", 499.5 as "499.5". */
export function decimalText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/** The items of one exact `type`, in server order. */
export function contentsOfType(course: Pick<Course, 'contents'>, type: string): CourseContent[] {
  return course.contents.filter((item) => item.type === type);
}

export interface ContentCounts {
  videos: number;
  pdfs: number;
  mockTests: number;
}

const MOCK_TEST_TYPES = new Set(['mock_test', 'quiz', 'test']);

/** Video lectures, PDFs and mock tests of a course; other types are counted nowhere. */
export function contentCounts(course: Pick<Course, 'contents'>): ContentCounts {
  const counts: ContentCounts = { videos: 0, pdfs: 0, mockTests: 0 };
  for (const item of course.contents) {
    if (item.type === 'video') counts.videos++;
    else if (item.type === 'pdf') counts.pdfs++;
    else if (MOCK_TEST_TYPES.has(item.type)) counts.mockTests++;
  }
  return counts;
}

export type CourseFilter = 'All' | 'Premium Paid' | 'Free Courses';

/** Lower-cased containment in title or description; the query is not trimmed. */
export function matchesSearch(course: Pick<Course, 'title' | 'description'>, query: string): boolean {
  const needle = query.toLowerCase();
  return (
    course.title.toLowerCase().includes(needle) || (course.description ?? '').toLowerCase().includes(needle)
  );
}

/** The list after search and filter, in server order. */
export function filterCourses(courses: readonly Course[], query: string, filter: CourseFilter): Course[] {
  return courses.filter((course) => {
    if (!matchesSearch(course, query)) return false;
    if (filter === 'Premium Paid') return !isFreeCourse(course);
    if (filter === 'Free Courses') return isFreeCourse(course);
    return true;
  });
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A decimal the teacher typed, in the usual notation (sign, digits, point, exponent; white
 * space around it ignored), or null when the text is not one or is not finite.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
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

/** A video title from its file name: the last extension dropped. */
export function videoTitleFromFileName(name: string): string {
  return name.replace(/\.[a-zA-Z0-9]+$/, '');
}

/** A notes title from its file name: every ".pdf" removed (an upper-case ".PDF" stays). */
export function notesTitleFromFileName(name: string): string {
  return name.split('.pdf').join('');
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

/** The progress bar's fill: completed over total, within 0..1, and 0 when the total is below 1. */
export function progressRatio(progress: Pick<CourseProgress, 'completed_count' | 'total_contents'>): number {
  if (progress.total_contents < 1) return 0;
  return Math.min(1, Math.max(0, progress.completed_count / progress.total_contents));
}
