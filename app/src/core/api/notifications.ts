import type { NotificationsAnswer } from '@tamsora/contract/answers';
import { getJson, noBody, postJson, recordOf, type ApiResult } from './http';

const NOTIFICATIONS = '/notifications';

/** The caller's notifications with the unread count. */
export function fetchNotifications(signal?: AbortSignal): Promise<ApiResult<NotificationsAnswer>> {
  return getJson(NOTIFICATIONS, recordOf<NotificationsAnswer>(), { signal });
}

/** Only 200 counts: then the list is loaded again. */
export function markNotificationsRead(): Promise<ApiResult<null>> {
  return postJson(`${NOTIFICATIONS}/mark-read`, {}, noBody, { ok: [200] });
}
