import type { NotificationItem } from '@tamsora/contract/answers';
import { formatDate, formatDay } from '@/core/i18n/format';

export type NotificationKind = 'announcement' | 'course' | 'content' | 'other';

/** One notification item as its card shows it. */
export interface NotificationView {
  key: string;
  unread: boolean;
  title: string;
  message: string;
  kind: NotificationKind;
  /** The calendar date it was sent. */
  /** The calendar date, for the time element's machine-readable value. */
  date: string;
  /** The date as people read it ("20 Dec 2026"). */
  day: string;
}

function kindOf(type: string): NotificationKind {
  switch (type.toLowerCase()) {
    case 'announcement':
      return 'announcement';
    case 'course':
      return 'course';
    case 'content':
    case 'pdf':
      return 'content';
    default:
      return 'other';
  }
}

export function notificationView(item: NotificationItem): NotificationView {
  return {
    key: String(item.id),
    unread: item.read_at === null,
    title: item.data.title,
    message: item.data.message,
    kind: kindOf(item.data.type),
    date: formatDate(item.created_at) ?? '',
    day: formatDay(item.created_at) ?? '',
  };
}
