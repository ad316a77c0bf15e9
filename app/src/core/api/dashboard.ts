import { readActivityFeed, type ActivityEntry } from '@/core/records/activity';
import { asMap, type JsonMap } from '@/core/records/values';
import { getJson, type ApiResult } from './http';

const STATS = '/admin/stats';

/** The dashboard counts as a map (the tiles read each key tolerantly). */
export function fetchDashboardStats(): Promise<ApiResult<JsonMap>> {
  return getJson(STATS, asMap);
}

export function fetchActivities(): Promise<ApiResult<ActivityEntry[]>> {
  return getJson('/admin/activities', readActivityFeed);
}

export { fetchStudentCount } from './students';
