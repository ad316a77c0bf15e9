import { asMap, textOr } from './values';

/** Keys of the dashboard counters. */
export type DashboardStatKey =
  | 'total_students'
  | 'total_courses'
  | 'total_enrollments'
  | 'active_devices'
  | 'storage_bytes'
  | 'hostinger_quota_gb'
  | 'storage_total_bytes'
  | 'storage_formatted';

/** One counter as shown: its text form, or "0" when the stats or the key are missing. */
export function statText(stats: unknown, key: DashboardStatKey): string {
  return textOr(asMap(stats)?.[key], '0');
}
