import type { StudentEnrollment, StudentRecord } from '@tamsora/contract/answers';
import { mobileSearchDigits } from '@tamsora/contract';
import { formatDate } from '@/core/i18n/format';

// The student register and the device sessions screen, from `StudentRecord` answers.

export type Batch = 'All' | 'Enrolled' | 'Unenrolled';
export const BATCHES: Batch[] = ['All', 'Enrolled', 'Unenrolled'];

export interface StudentEnrollmentView {
  isApproved: boolean;
  courseTitle: string;
  /** Rupees as the profile writes them after "₹". */
  price: string;
  transactionId: string | null;
  receiptImage: string | null;
}

export interface StudentView {
  id: number;
  name: string;
  mobile: string;
  email: string | null;
  /** A non-empty image address, used as is. */
  avatar: string | null;
  rollNumber: string | null;
  examName: string | null;
  /** The calendar date of `created_at`. */
  joinedOn: string | null;
  isDeleted: boolean;
  courseCount: number;
  /** `active_devices_count` as the profile shows it. */
  devicesText: string;
  sessionCount: number;
  enrollments: StudentEnrollmentView[];
  /** Lower-cased name and mobile, and roll number, computed once for the searches. */
  nameKey: string;
  mobileKey: string;
  rollKey: string;
}

const nonEmpty = (value: string | null): string | null => (value === null || value === '' ? null : value);

function enrollmentView(e: StudentEnrollment): StudentEnrollmentView {
  return {
    isApproved: e.status === 'approved',
    courseTitle: e.course.title,
    price: String(e.course.price),
    transactionId: e.transaction_id,
    receiptImage: nonEmpty(e.receipt_image),
  };
}

export function studentView(record: StudentRecord): StudentView {
  return {
    id: record.id,
    name: record.name,
    mobile: record.mobile,
    email: record.email,
    avatar: nonEmpty(record.avatar),
    rollNumber: nonEmpty(record.roll_number),
    examName: nonEmpty(record.exam_name),
    joinedOn: formatDate(record.created_at),
    isDeleted: record.deleted_at !== null,
    courseCount: record.active_courses_count,
    devicesText: String(record.active_devices_count),
    sessionCount: record.active_devices_count,
    enrollments: record.enrollments.map(enrollmentView),
    nameKey: record.name.toLowerCase(),
    mobileKey: record.mobile.toLowerCase(),
    rollKey: (record.roll_number ?? '').toLowerCase(),
  };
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
  // A number is searched as it is stored, whichever way it was typed.
  const digits = mobileSearchDigits(query);
  return students.filter((s) => {
    if (batch === 'Enrolled' && !(s.courseCount > 0)) return false;
    if (batch === 'Unenrolled' && s.courseCount !== 0) return false;
    return (
      q === '' ||
      s.nameKey.includes(q) ||
      s.mobileKey.includes(q) ||
      (digits !== null && s.mobileKey.includes(digits))
    );
  });
}

/** The sessions screen's search: name, mobile or roll number. */
export function filterDeviceSessions(students: StudentView[], query: string): StudentView[] {
  const q = query.toLowerCase();
  if (q === '') return students;
  const digits = mobileSearchDigits(query);
  return students.filter(
    (s) =>
      s.nameKey.includes(q) ||
      s.mobileKey.includes(q) ||
      s.rollKey.includes(q) ||
      (digits !== null && s.mobileKey.includes(digits)),
  );
}

export const totalSessions = (students: StudentView[]) => students.reduce((n, s) => n + s.sessionCount, 0);

/** The first character of the name in capitals, or `fallback` when there is none. */
export function initialOf(name: string | null, fallback: string): string {
  return name ? [...name][0].toUpperCase() : fallback;
}
