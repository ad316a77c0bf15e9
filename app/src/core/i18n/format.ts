/**
 * Amounts, dates and sizes as the screens show them: one place over Intl, so another
 * language only passes its own locale. Times arrive as ISO 8601 with the Indian offset and
 * are shown in Indian time whatever the device's zone.
 */

import { currentLocale } from './index';

export const DEFAULT_LOCALE = 'en-IN';
export const TIME_ZONE = 'Asia/Kolkata';

// Intl's formatters are costly to build; one per locale and option set.
const formatters = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string, fractionDigits: number, grouping: boolean): Intl.NumberFormat {
  const key = `${locale}|${fractionDigits}|${grouping}`;
  let format = formatters.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, {
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: fractionDigits,
      useGrouping: grouping,
    });
    formatters.set(key, format);
  }
  return format;
}

/**
 * Rupees with Indian grouping ("₹1,00,000"), and paise only when there are some ("₹499.50"):
 * never a stray ".0".
 */
export function formatRupees(rupees: number, locale: string = currentLocale()): string {
  const whole = Number.isInteger(rupees);
  return `₹${numberFormat(locale, whole ? 0 : 2, true).format(rupees)}`;
}

/** A count or figure with Indian grouping ("10,000"); digits stay Latin in Hindi too. */
export function formatNumber(value: number, locale: string = currentLocale()): string {
  return numberFormat(locale, Number.isInteger(value) ? 0 : 1, true).format(value);
}

/** A number with exactly `digits` decimals, no grouping ("2.90"). */
export function formatDecimal(value: number, digits: number, locale: string = currentLocale()): string {
  return numberFormat(locale, digits, false).format(value);
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The Indian calendar date of a service time, as "2026-12-20"; null for a text that is not a
 * time. The parts come from Intl in Indian time, so a device in another zone shows the same day.
 */
export function formatDate(iso: string, locale: string = currentLocale()): string | null {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return null;
  let format = dateFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      timeZone: TIME_ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      numberingSystem: 'latn',
    });
    dateFormats.set(locale, format);
  }
  const parts = Object.fromEntries(format.formatToParts(time).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];
const MIB = 1024 * 1024;

/**
 * Bytes with two decimals and a 1024-based unit ("1.50 KB"); "0 B" for nothing. TB is the
 * largest unit. Powers are compared exactly rather than through logarithms, which can land
 * just below a whole number.
 */
export function formatBytes(bytes: number, locale: string = currentLocale()): string {
  if (!(bytes > 0)) return '0 B';
  let i = 0;
  while (i < BYTE_UNITS.length - 1 && bytes >= 1024 ** (i + 1)) i += 1;
  return `${formatDecimal(bytes / 1024 ** i, 2, locale)} ${BYTE_UNITS[i]}`;
}

/** Mebibytes with a fixed number of decimals ("2.9 MB", "2.90 MB"). */
export function formatMegabytes(bytes: number, digits: number, locale: string = currentLocale()): string {
  return `${formatDecimal(bytes / MIB, digits, locale)} MB`;
}

/** A video's size: whole KB up to 1024 KB, then MB with one decimal. */
export function formatVideoSize(bytes: number, locale: string = currentLocale()): string {
  const kb = Math.sign(bytes) * Math.round(Math.abs(bytes / 1024));
  if (kb <= 1024) return `${formatDecimal(kb, 0, locale)} KB`;
  return `${formatDecimal(kb / 1024, 1, locale)} MB`;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** A service time as people read a date: "20 Dec 2026" / "20 दिस॰ 2026", in Indian time. */
export function formatDay(iso: string, locale: string = currentLocale()): string | null {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return null;
  let format = dayFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      timeZone: TIME_ZONE,
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      numberingSystem: 'latn',
    });
    dayFormats.set(locale, format);
  }
  return format.format(time);
}

const shortDayFormats = new Map<string, Intl.DateTimeFormat>();

/** A near date without its year: "3 Jan" / "3 जन॰", in Indian time. */
export function formatShortDay(iso: string, locale: string = currentLocale()): string | null {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return null;
  let format = shortDayFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      timeZone: TIME_ZONE,
      day: 'numeric',
      month: 'short',
      numberingSystem: 'latn',
    });
    shortDayFormats.set(locale, format);
  }
  return format.format(time);
}

const timeFormats = new Map<string, Intl.DateTimeFormat>();

/** A date with its time of day: "20 Dec 2026, 4:05 pm", in Indian time. */
export function formatDayTime(iso: string, locale: string = currentLocale()): string | null {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return null;
  let format = timeFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      timeZone: TIME_ZONE,
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      numberingSystem: 'latn',
    });
    timeFormats.set(locale, format);
  }
  return format.format(time);
}

const relativeFormats = new Map<string, Intl.RelativeTimeFormat>();
const RELATIVE_STEPS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['second', 60],
  ['minute', 60],
  ['hour', 24],
  ['day', 7],
  ['week', 4.35],
  ['month', 12],
  ['year', Infinity],
];

/** How long ago (or until) a service time: "3 days ago" / "3 दिन पहले"; null for a non-time. */
export function formatRelative(
  iso: string,
  now: number = Date.now(),
  locale: string = currentLocale(),
): string | null {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return null;
  let format = relativeFormats.get(locale);
  if (!format) {
    format = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
    relativeFormats.set(locale, format);
  }
  let amount = (time - now) / 1000;
  for (const [unit, size] of RELATIVE_STEPS) {
    if (Math.abs(amount) < size) return format.format(Math.round(amount), unit);
    amount /= size;
  }
  return null;
}
