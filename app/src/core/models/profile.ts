/*
 * Shapes a student profile into display-ready values, mapping its enrolments and transactions in
 * the order they arrive. Missing values take two forms: optional details become null, so the
 * caller decides what to show, while dates and transaction ids become "N/A".
 */
import type { StudentProfile } from '@tamsora/contract/answers';
import { formatDay, formatRupees } from '@/core/i18n/format';

export interface ProfileEnrollmentView {
  courseTitle: string;
  /**
   * True only for the exact status "approved"; every other status reads as not approved.
   */
  approved: boolean;
  enrolledDate: string;
}

export interface ProfileTransactionView {
  courseTitle: string;
  /** The course's price, written as rupees. */
  price: string;
  /**
   * Only null or undefined turns into "N/A"; an empty id passes through as it is.
   */
  transactionId: string;
  approved: boolean;
  /** The receipt value as sent, or null when missing or empty. */
  receiptImage: string | null;
}

export interface ProfileView {
  name: string;
  mobile: string;
  avatar: string | null;
  examName: string | null;
  email: string | null;
  rollNumber: string | null;
  /**
   * "N/A" when `formatDay` gives no date, so this is display text and must not be parsed back.
   */
  createdDate: string;
  enrolledCourses: ProfileEnrollmentView[];
  transactions: ProfileTransactionView[];
}

/**
 * Empty text counts as missing, which `??` alone would let through.
 */
const present = (value: string | null): string | null => (value === null || value === '' ? null : value);

/** The profile as its cards show it. */
export function profileView(profile: StudentProfile): ProfileView {
  return {
    name: profile.name,
    mobile: profile.mobile,
    avatar: present(profile.avatar),
    examName: present(profile.exam_name),
    email: present(profile.email),
    rollNumber: present(profile.roll_number),
    createdDate: formatDay(profile.created_at) ?? 'N/A',
    enrolledCourses: profile.enrolled_courses.map((e) => ({
      courseTitle: e.course_title,
      approved: e.status === 'approved',
      enrolledDate: formatDay(e.enrolled_at) ?? 'N/A',
    })),
    transactions: profile.transactions.map((t) => ({
      courseTitle: t.course_title,
      price: formatRupees(t.course_price),
      transactionId: t.transaction_id ?? 'N/A',
      approved: t.status === 'approved',
      receiptImage: present(t.receipt_image),
    })),
  };
}
