/*
 * Flattens a feedback record and its nested student into one object for display, with empty
 * optional details turned into null so that a caller has one missing value to test for.
 */
import type { FeedbackRecord } from '@tamsora/contract/answers';
import { formatDate } from '@/core/i18n/format';

export interface FeedbackView {
  id: number;
  /**
   * Kept exactly as sent; `unread` is true only when this equals "unread".
   */
  status: string;
  /** Shown with the unread look. */
  unread: boolean;
  message: string;
  /** The calendar date it was sent. */
  date: string | null;
  name: string;
  mobile: string | null;
  email: string | null;
  examName: string | null;
  rollNumber: string | null;
}

/**
 * Text made only of spaces is kept, because nothing is trimmed here.
 */
const present = (value: string | null): string | null => (value === null || value === '' ? null : value);

export function feedbackView(record: FeedbackRecord): FeedbackView {
  const { student } = record;
  return {
    id: record.id,
    status: record.status,
    unread: record.status === 'unread',
    message: record.message,
    date: formatDate(record.created_at),
    name: student.name,
    mobile: present(student.mobile),
    email: present(student.email),
    examName: present(student.exam_name),
    rollNumber: present(student.roll_number),
  };
}
