import { t } from '@/core/i18n';

/**
 * The dial link for a number a student typed: digits with an optional leading "+", spaces and
 * dashes dropped. Anything else (letters, other schemes, "#", ",") gives null, so the call
 * button can never launch more than the phone's dialler.
 */
export function dialLink(mobile: string | null | undefined): string | null {
  const compact = (mobile ?? '').replace(/[\s-]/g, '');
  return /^\+?\d{3,15}$/.test(compact) ? `tel:${compact}` : null;
}

/** The summary's second line: "0 unread inquiries", "1 unread inquiry", "2 unread inquiries". */
export function unreadSummary(count: number): string {
  return t('staff:feedback.unread', { count });
}

/** Only an explicit "unread" counts; a record without a status is shown unread but not counted. */
export function countUnread(records: { status: string | null }[]): number {
  return records.filter((r) => r.status === 'unread').length;
}
