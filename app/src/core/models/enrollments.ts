import type { Enrollment } from '@tamsora/contract/answers';
import { formatDate, formatRupees } from '@/core/i18n/format';

/** One `Enrollment` of the staff list as the verification screens show it. */
export interface EnrollmentView {
  id: number;
  status: Enrollment['status'];
  isPending: boolean;
  studentName: string;
  studentMobile: string;
  courseTitle: string;
  trn: string;
  /** The amount the student claimed, in rupees ("₹" alone when none was claimed). */
  amount: string;
  /** The receipt's address; "" when there is none. */
  receiptImage: string;
  /** The calendar date of the submission. */
  date: string;
  /** Pending ones: whether an imported bank credit confirms the payment; null when not told. */
  paymentMatch: 'matched' | 'none' | null;
  /** Pending ones: what needs a closer look before approving. */
  flags: PaymentFlagView[];
}

export interface PaymentFlagView {
  code: string;
  message: string;
}

export function enrollmentView(e: Enrollment): EnrollmentView {
  return {
    id: e.id,
    status: e.status,
    isPending: e.status === 'pending',
    studentName: e.student.name,
    studentMobile: e.student.mobile,
    courseTitle: e.course.title,
    trn: e.trn ?? 'N/A',
    amount: e.amount === null ? '₹' : formatRupees(e.amount),
    receiptImage: e.receipt_image ?? '',
    date: formatDate(e.created_at) ?? '',
    paymentMatch: e.payment_match ?? null,
    flags: (e.flags ?? []).map(({ code, message }) => ({ code, message })),
  };
}
