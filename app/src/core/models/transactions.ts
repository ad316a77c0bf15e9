import type { StudentTransaction } from '@tamsora/contract/answers';
import { t } from '@/core/i18n';
import { formatDate, formatRupees } from '@/core/i18n/format';

export type TransactionStatus = 'approved' | 'rejected' | 'pending';

/** One payment as its card shows it. */
export interface TransactionView {
  id: number;
  courseTitle: string;
  /** The amount the invoice states, in rupees; "Free" for a free course. */
  amount: string;
  /** A free course's enrollment: no payment, so no invoice. */
  free: boolean;
  trn: string;
  tone: TransactionStatus;
  /** The status in capitals. */
  statusLabel: string;
  /** The calendar date it was submitted. */
  submittedOn: string;
  /** A rejected payment's reason as staff wrote it, or null. */
  rejectReason: string | null;
  /** Whether the student can pay for the course again: rejected, and the course still offered. */
  canPayAgain: boolean;
  courseId: number;
}

export function transactionView(record: StudentTransaction): TransactionView {
  return {
    id: record.id,
    courseTitle: record.course.title,
    amount: record.is_free ? t('student:transactions.free') : formatRupees(record.amount),
    free: record.is_free === true,
    trn: record.trn ?? 'N/A',
    tone: record.status,
    statusLabel: record.status.toUpperCase(),
    submittedOn: formatDate(record.created_at) ?? '',
    rejectReason: record.status === 'rejected' ? (record.reject_reason ?? null) : null,
    canPayAgain: record.status === 'rejected' && !record.course.deleted,
    courseId: record.course.id,
  };
}
