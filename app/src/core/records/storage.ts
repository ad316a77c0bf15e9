import { asMap } from './values';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];
const GIB = 1024 ** 3;
/** Totals above this are taken for a misreport, and the plan's quota is used instead. */
const TOTAL_CAP = 500 * GIB;
const DEFAULT_QUOTA_GB = 50;
const MIN_FRACTION = 0.005;

/**
 * Bytes with two decimals and a 1024-based unit ("1.50 KB"); "0 B" for nothing. TB is the
 * largest unit. Powers are compared exactly rather than through logarithms, which can land
 * just below a whole number.
 */
export function _formatBytes(bytes: number): string {
  if (!(bytes > 0)) return '0 B';
  let i = 0;
  while (i < UNITS.length - 1 && bytes >= 1024 ** (i + 1)) i += 1;
  return `${(bytes / 1024 ** i).toFixed(2)} ${UNITS[i]}`;
}

const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export interface StorageFigures {
  usedText: string;
  availableText: string;
  totalText: string;
  /** Share of the bar filled, 0.005 to 1. */
  fraction: number;
}

/**
 * The storage card's figures from `DashboardStats`. A total of 0 or below leaves nothing
 * available and the bar at its minimum, so no figure is ever NaN.
 */
export function storageFigures(stats: unknown): StorageFigures {
  const map = asMap(stats) ?? {};
  const used = numberOr(map.storage_bytes, 0);
  const quotaBytes = numberOr(map.hostinger_quota_gb, DEFAULT_QUOTA_GB) * GIB;
  let total = numberOr(map.storage_total_bytes, quotaBytes);
  if (total > TOTAL_CAP) total = quotaBytes;
  const usable = total > 0;
  const available = usable ? Math.min(Math.max(total - used, 0), total) : 0;
  const fraction = usable ? Math.min(Math.max(used / total, MIN_FRACTION), 1) : MIN_FRACTION;
  const formatted = map.storage_formatted;
  const usedText =
    formatted === undefined || formatted === null || typeof formatted === 'object'
      ? _formatBytes(used)
      : String(formatted);
  return { usedText, availableText: _formatBytes(available), totalText: _formatBytes(total), fraction };
}

/** Of the used space, the uploaded files and the lectures' renditions; null when not reported. */
export function storageParts(stats: unknown): { uploadsText: string; renditionsText: string } | null {
  const map = asMap(stats) ?? {};
  const { uploads_bytes: uploads, renditions_bytes: renditions } = map;
  if (typeof uploads !== 'number' || !Number.isFinite(uploads)) return null;
  if (typeof renditions !== 'number' || !Number.isFinite(renditions)) return null;
  return { uploadsText: _formatBytes(uploads), renditionsText: _formatBytes(renditions) };
}
