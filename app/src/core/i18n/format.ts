/**
 * Amounts, dates and sizes as the screens show them: one place over Intl, so another
 * language only passes its own locale. Times arrive as ISO 8601 with the Indian offset and
 * are shown in Indian time whatever the device's zone.
 */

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
 * Rupees as the price labels write them: "₹4999", and paise only when there are some
 * ("₹499.50"). No digit grouping, as on the cards and the checkout today.
 */
export function formatRupees(rupees: number, locale: string = DEFAULT_LOCALE): string {
  const whole = Number.isInteger(rupees);
  return `₹${numberFormat(locale, whole ? 0 : 2, false).format(rupees)}`;
}

/** A number with exactly `digits` decimals, no grouping ("2.90"). */
export function formatDecimal(value: number, digits: number, locale: string = DEFAULT_LOCALE): string {
  return numberFormat(locale, digits, false).format(value);
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The Indian calendar date of a service time, as "2026-12-20"; null for a text that is not a
 * time. The parts come from Intl in Indian time, so a device in another zone shows the same day.
 */
export function formatDate(iso: string, locale: string = DEFAULT_LOCALE): string | null {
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
export function formatBytes(bytes: number, locale: string = DEFAULT_LOCALE): string {
  if (!(bytes > 0)) return '0 B';
  let i = 0;
  while (i < BYTE_UNITS.length - 1 && bytes >= 1024 ** (i + 1)) i += 1;
  return `${formatDecimal(bytes / 1024 ** i, 2, locale)} ${BYTE_UNITS[i]}`;
}

/** Mebibytes with a fixed number of decimals ("2.9 MB", "2.90 MB"). */
export function formatMegabytes(bytes: number, digits: number, locale: string = DEFAULT_LOCALE): string {
  return `${formatDecimal(bytes / MIB, digits, locale)} MB`;
}

/** A video's size: whole KB up to 1024 KB, then MB with one decimal. */
export function formatVideoSize(bytes: number, locale: string = DEFAULT_LOCALE): string {
  const kb = Math.sign(bytes) * Math.round(Math.abs(bytes / 1024));
  if (kb <= 1024) return `${formatDecimal(kb, 0, locale)} KB`;
  return `${formatDecimal(kb / 1024, 1, locale)} MB`;
}
