import { asMap } from './values';

/** The `unread_count` of a notifications answer; 0 when missing or not a count. */
export function unreadCount(answer: unknown): number {
  const value = asMap(answer)?.unread_count;
  let count = Number.NaN;
  if (typeof value === 'number') count = value;
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) count = Number(value);
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}
