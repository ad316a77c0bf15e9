import { asMap, textOr } from './values';

// Readers of `StudentRecord` for the student register and the device sessions screen. Every
// key may be missing; each screen picks its own default for the texts, so the texts stay null
// when missing.

export type Batch = 'All' | 'Enrolled' | 'Unenrolled';
export const BATCHES: Batch[] = ['All', 'Enrolled', 'Unenrolled'];

export interface StudentEnrollmentView {
  isApproved: boolean;
  /** null when the enrollment has no `course`. */
  courseTitle: string | null;
  price: string;
  transactionId: string | null;
  receiptImage: string | null;
}

export interface StudentView {
  /** Integer or text, as sent; null when missing. */
  id: number | string | null;
  name: string | null;
  mobile: string | null;
  email: string | null;
  /** A non-empty image address, used as is. */
  avatar: string | null;
  rollNumber: string | null;
  examName: string | null;
  /** The calendar date of `created_at`, or null when it is missing or too short. */
  joinedOn: string | null;
  isDeleted: boolean;
  courseCount: number;
  /** `active_devices_count` as the profile shows it ("1" when missing). */
  devicesText: string;
  /** The same truncated to an integer for the sessions screen (1 when missing). */
  sessionCount: number;
  enrollments: StudentEnrollmentView[];
  /** Lower-cased name and mobile, and roll number, computed once for the searches. */
  nameKey: string;
  mobileKey: string;
  rollKey: string;
}

/** The text form of a scalar, or null when missing (or not a scalar). */
function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}
const nonEmpty = (value: unknown): string | null => {
  const text = textOrNull(value);
  return text === null || text === '' ? null : text;
};

/** A count sent as a number (or a numeric text), else `fallback`. */
function countOr(value: unknown, fallback: number): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** The first ten characters of a time, when it has them. */
export function calendarDate(value: unknown): string | null {
  return typeof value === 'string' && value.length >= 10 ? value.slice(0, 10) : null;
}

function readEnrollment(raw: unknown): StudentEnrollmentView {
  const map = asMap(raw) ?? {};
  const course = asMap(map.course);
  return {
    isApproved: map.status === 'approved',
    courseTitle: course ? textOr(course.title, '') : null,
    price: course ? textOr(course.price, '') : '0',
    transactionId: textOrNull(map.transaction_id),
    receiptImage: nonEmpty(map.receipt_image),
  };
}

export function readStudent(raw: unknown): StudentView {
  const map = asMap(raw) ?? {};
  const id = typeof map.id === 'number' || typeof map.id === 'string' ? map.id : null;
  const devices = map.active_devices_count;
  const name = textOrNull(map.name);
  const mobile = textOrNull(map.mobile);
  const roll = textOrNull(map.roll_number);
  return {
    id,
    name,
    mobile,
    email: textOrNull(map.email),
    avatar: nonEmpty(map.avatar),
    rollNumber: roll === '' ? null : roll,
    examName: nonEmpty(map.exam_name),
    joinedOn: calendarDate(map.created_at),
    isDeleted: map.deleted_at !== undefined && map.deleted_at !== null,
    courseCount: countOr(map.active_courses_count, 0),
    devicesText: textOr(devices, '1'),
    sessionCount: Math.trunc(countOr(devices, 1)),
    enrollments: Array.isArray(map.enrollments) ? map.enrollments.map(readEnrollment) : [],
    nameKey: (name ?? '').toLowerCase(),
    mobileKey: (mobile ?? '').toLowerCase(),
    rollKey: (roll ?? '').toLowerCase(),
  };
}

/** The students of a `GET /admin/students` answer in server order, or null when it is not an array. */
export function readStudentList(decoded: unknown): StudentView[] | null {
  return Array.isArray(decoded) ? decoded.map(readStudent) : null;
}

export const isEnrolled = (s: StudentView) => s.courseCount > 0;

/** The register's counters; deleted accounts count like any other. */
export function registerCounts(students: StudentView[]) {
  const enrolled = students.reduce((n, s) => (isEnrolled(s) ? n + 1 : n), 0);
  return { total: students.length, enrolled, unenrolled: students.length - enrolled };
}

/** The register's search (name or mobile, untrimmed, case-insensitive) within a batch, in server order. */
export function filterStudents(students: StudentView[], query: string, batch: Batch): StudentView[] {
  const q = query.toLowerCase();
  return students.filter((s) => {
    if (batch === 'Enrolled' && !(s.courseCount > 0)) return false;
    if (batch === 'Unenrolled' && s.courseCount !== 0) return false;
    return q === '' || s.nameKey.includes(q) || s.mobileKey.includes(q);
  });
}

/** The sessions screen's search: name, mobile or roll number. */
export function filterDeviceSessions(students: StudentView[], query: string): StudentView[] {
  const q = query.toLowerCase();
  if (q === '') return students;
  return students.filter((s) => s.nameKey.includes(q) || s.mobileKey.includes(q) || s.rollKey.includes(q));
}

export const totalSessions = (students: StudentView[]) => students.reduce((n, s) => n + s.sessionCount, 0);

/** The first character of the name in capitals, or `fallback` when there is none. */
export function initialOf(name: string | null, fallback: string): string {
  return name ? [...name][0].toUpperCase() : fallback;
}
