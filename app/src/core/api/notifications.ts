import { anyJson, getJson, noBody, postJson, type ApiResult } from './http';

const NOTIFICATIONS = '/notifications';

/** The caller's notifications, as sent (the readers in records/ pick the list and the count). */
export function fetchNotifications(): Promise<ApiResult<unknown>> {
  return getJson(NOTIFICATIONS, anyJson);
}

export function markNotificationsRead(): Promise<ApiResult<null>> {
  return postJson(`${NOTIFICATIONS}/mark-read`, {}, noBody);
}
