import { asMap, type JsonMap } from '@/core/records/values';
import { getJson, type ApiResult } from './http';

const SETTINGS = '/settings';

/** The service settings (`AppSettings`) as a map; every key may be missing. */
export function fetchSettings(): Promise<ApiResult<JsonMap>> {
  return getJson(SETTINGS, asMap);
}

/** The same, for screens that read any JSON answer and take a non-object as no keys at all. */
export function fetchSettingsLoosely(): Promise<ApiResult<JsonMap>> {
  return getJson(SETTINGS, (decoded) => asMap(decoded) ?? {});
}
