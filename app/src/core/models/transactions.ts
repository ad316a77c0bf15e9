import type { StudentTransaction } from '@tamsora/contract/answers';
import { formatDay, formatRupees } from '@/core/i18n/format';

export type TransactionStatus = 'approved' | 'rejected' | 'pending';

/** One payment as its card shows it. */
export interface TransactionView {
  id: number;
  courseTitle: string;
  /** The amount the invoice states, in rupees. */
  amount: string;
  trn: string;
  tone: TransactionStatus;
  /** The status in capitals. */
  statusLabel: string;
  /** The calendar date it was submitted. */
  submittedOn: string;
}

export function transactionView(record: StudentTransaction): TransactionView {
  return {
    id: record.id,
    courseTitle: record.course.title,
    amount: formatRupees(record.amount),
    trn: record.trn ?? 'N/A',
    tone: record.status,
    statusLabel: record.status.toUpperCase(),
    submittedOn: formatDay(record.created_at) ?? '',
  };
}
