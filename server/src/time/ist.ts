/** India has no daylight saving, so a fixed offset is exact. */
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (n: number) => String(n).padStart(2, '0');

function istParts(value: Date | string) {
  const d = new Date(new Date(value).getTime() + IST_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth(),
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** A stored UTC time as ISO 8601 with +05:30, so its first ten characters are the Indian date. */
export function toIstIso(value: Date | string): string {
  const p = istParts(value);
  return `${p.year}-${pad(p.month + 1)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}+05:30`;
}

export function toIstIsoOrNull(value: Date | string | null | undefined): string | null {
  return value == null ? null : toIstIso(value);
}

/** A time worded for people, e.g. "20 Dec 2026, 04:12 AM IST". */
export function formatIstForDisplay(value: Date | string): string {
  const p = istParts(value);
  const hour12 = p.hour % 12 === 0 ? 12 : p.hour % 12;
  return `${p.day} ${MONTHS[p.month]} ${p.year}, ${pad(hour12)}:${pad(p.minute)} ${p.hour < 12 ? 'AM' : 'PM'} IST`;
}

/** What the database stores: UTC ISO text, which sorts and compares as time. */
export function toDbTime(value: Date): string {
  return value.toISOString();
}

export type Clock = () => Date;
export const systemClock: Clock = () => new Date();

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;

/** Hindi units, one and many: "1 घंटा पहले", "3 घंटे पहले". */
const HINDI_UNITS: Record<string, [string, string]> = {
  minute: ['मिनट', 'मिनट'],
  hour: ['घंटा', 'घंटे'],
  day: ['दिन', 'दिन'],
  week: ['हफ़्ता', 'हफ़्ते'],
  month: ['महीना', 'महीने'],
  year: ['साल', 'साल'],
};

/**
 * How long ago, worded for the activity feed: "Just now", "5 minutes ago", "1 hour ago",
 * "3 days ago", "2 weeks ago", "4 months ago", "1 year ago". A time in the future (a clock
 * step) reads "Just now".
 */
export function timeAgo(then: Date | string, now: Date, language: 'en' | 'hi' = 'en'): string {
  const english = timeAgoInEnglish(then, now);
  if (language === 'en') return english;
  const match = /^(\d+) (\w+?)s? ago$/.exec(english);
  if (!match) return 'अभी-अभी';
  const n = Number(match[1]);
  const [one, many] = HINDI_UNITS[match[2]];
  return `${n} ${n === 1 ? one : many} पहले`;
}

function timeAgoInEnglish(then: Date | string, now: Date): string {
  const ms = now.getTime() - new Date(then).getTime();
  if (ms < MINUTE_MS) return 'Just now';
  if (ms < HOUR_MS) return plural(Math.floor(ms / MINUTE_MS), 'minute');
  if (ms < DAY_MS) return plural(Math.floor(ms / HOUR_MS), 'hour');
  const days = Math.floor(ms / DAY_MS);
  if (days < 7) return plural(days, 'day');
  if (days < 30) return plural(Math.floor(days / 7), 'week');
  if (days < 365) return plural(Math.floor(days / 30), 'month');
  return plural(Math.floor(days / 365), 'year');
}
