import { asMap, textOr, type JsonMap } from './values';

/** The student's payment history: each element that is an object, in server order. */
export function readTransactionList(decoded: unknown): JsonMap[] | null {
  if (!Array.isArray(decoded)) return null;
  return decoded.map((item) => asMap(item)).filter((item): item is JsonMap => item !== null);
}

export type TransactionStatus = 'approved' | 'rejected' | 'pending';

/** One payment as its card shows it. */
export interface TransactionView {
  /** The id as text, for the invoice's path and title; empty when missing. */
  id: string;
  courseTitle: string;
  /** "₹" and the amount as sent. */
  amount: string;
  trn: string;
  /** How the status colours the card: any value but these two reads as pending. */
  tone: TransactionStatus;
  /** The status as sent, in capitals. */
  statusLabel: string;
  /** The calendar date: the first ten characters of `created_at`. */
  submittedOn: string;
}

export function readTransaction(record: JsonMap): TransactionView {
  const status = textOr(record.status, '');
  return {
    id: textOr(record.id, ''),
    courseTitle: textOr(asMap(record.course)?.title, 'Unknown Course'),
    amount: `₹${textOr(record.amount, '')}`,
    trn: textOr(record.trn, 'N/A'),
    tone: status === 'approved' || status === 'rejected' ? status : 'pending',
    statusLabel: status.toUpperCase(),
    submittedOn: textOr(record.created_at, '').slice(0, 10),
  };
}
