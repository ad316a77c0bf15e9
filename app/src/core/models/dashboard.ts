import type { ActivityEntry, DashboardStats } from '@tamsora/contract/answers';
import { formatBytes } from '@/core/i18n/format';

/** Keys of the dashboard counters. */
export type DashboardStatKey = keyof DashboardStats;

/** One counter as shown; "0" while the stats are not known. */
export function statText(stats: DashboardStats | null, key: DashboardStatKey): string {
  return stats === null ? '0' : String(stats[key]);
}

/** What an activity is about; decides its icon and colours. */
export type ActivityKind = 'pdf' | 'video' | 'course' | 'enrollmentVerified' | 'enrollmentNew' | 'other';

export function activityKind(entry: Pick<ActivityEntry, 'type' | 'icon'>): ActivityKind {
  switch (entry.type) {
    case 'pdf':
    case 'video':
    case 'course':
      return entry.type;
    case 'enrollment':
      return entry.icon === 'verified' ? 'enrollmentVerified' : 'enrollmentNew';
    default:
      return 'other';
  }
}

const GIB = 1024 ** 3;
/** Totals above this are taken for a misreport, and the plan's quota is used instead. */
const TOTAL_CAP = 500 * GIB;
const MIN_FRACTION = 0.005;

export interface StorageFigures {
  usedText: string;
  availableText: string;
  totalText: string;
  /** Share of the bar filled, 0.005 to 1. */
  fraction: number;
}

/**
 * The storage card's figures. A total of 0 or below leaves nothing available and the bar at
 * its minimum, so no figure is ever NaN.
 */
export function storageFigures(stats: DashboardStats | null): StorageFigures {
  const used = stats?.storage_bytes ?? 0;
  const quotaBytes = (stats?.hostinger_quota_gb ?? 50) * GIB;
  let total = stats?.storage_total_bytes ?? quotaBytes;
  if (total > TOTAL_CAP) total = quotaBytes;
  const usable = total > 0;
  const available = usable ? Math.min(Math.max(total - used, 0), total) : 0;
  const fraction = usable ? Math.min(Math.max(used / total, MIN_FRACTION), 1) : MIN_FRACTION;
  const usedText = stats === null ? formatBytes(used) : stats.storage_formatted;
  return { usedText, availableText: formatBytes(available), totalText: formatBytes(total), fraction };
}

/** Of the used space, the uploaded files and the lectures' renditions; null while not known. */
export function storageParts(
  stats: DashboardStats | null,
): { uploadsText: string; renditionsText: string } | null {
  if (stats === null) return null;
  return {
    uploadsText: formatBytes(stats.uploads_bytes),
    renditionsText: formatBytes(stats.renditions_bytes),
  };
}
