import { asMap, type JsonMap } from '@/core/records/values';
import { getJson, type ApiResult } from './http';

/** `DashboardStats` as a map; an answer that is not a JSON object is a failure. */
export function fetchStats(): Promise<ApiResult<JsonMap>> {
  return getJson('/admin/stats', asMap);
}
