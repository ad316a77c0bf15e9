/*
 * Reads the admin dashboard's figures and activity list through the shared getJson, so refusals,
 * lost connections and unreadable answers come back as results rather than thrown errors.
 */
import type { ActivityEntry, DashboardStats } from '@tamsora/contract/answers';
import { getJson, listOf, recordOf, type ApiResult } from './http';

const STATS = '/admin/stats';

export function fetchDashboardStats(signal?: AbortSignal): Promise<ApiResult<DashboardStats>> {
  return getJson(STATS, recordOf<DashboardStats>(), { signal });
}

export function fetchActivities(signal?: AbortSignal): Promise<ApiResult<ActivityEntry[]>> {
  return getJson('/admin/activities', listOf<ActivityEntry>(), { signal });
}

export { fetchStudentCount } from './students';
