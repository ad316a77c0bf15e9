import { readNotificationList, type NotificationView } from '@/core/records/purchase';
import { unreadCount } from '@/core/records/notifications';
import { anyJson, getJson, noBody, postJson, type ApiResult } from './http';

const NOTIFICATIONS = '/notifications';

/** The caller's notifications, as sent (the readers in records/ pick the list and the count). */
export function fetchNotifications(): Promise<ApiResult<unknown>> {
  return getJson(NOTIFICATIONS, anyJson);
}

/** The list screen's view of them. */
export function fetchNotificationList(): Promise<ApiResult<NotificationView[]>> {
  return getJson(NOTIFICATIONS, readNotificationList);
}

/** The bell badge: `unread_count`, 0 when missing or not a count. */
export function fetchUnreadCount(): Promise<ApiResult<number>> {
  return getJson(NOTIFICATIONS, unreadCount);
}

/** Only 200 counts: then the list is loaded again. */
export function markNotificationsRead(): Promise<ApiResult<null>> {
  return postJson(`${NOTIFICATIONS}/mark-read`, {}, noBody, { ok: [200] });
}
