/**
 * An Indian mobile number in its one stored form: 10 digits starting 6 to 9. People type
 * spaces, dashes, dots or brackets, and a +91, 91 or 0 prefix; all of them give the same
 * number. Null for anything else.
 */
export function normalizeMobile(text: string): string | null {
  const trimmed = text.trim();
  if (!/^\+?[\d\s().-]+$/.test(trimmed)) return null;
  // A "+" is only a country prefix at the very start.
  if (trimmed.lastIndexOf('+') > 0) return null;
  let digits = trimmed.replace(/\D/g, '');
  if (trimmed.startsWith('+')) {
    if (!digits.startsWith('91')) return null;
    digits = digits.slice(2);
  } else if (digits.length === 12 && digits.startsWith('91')) {
    digits = digits.slice(2);
  } else if (digits.length === 11 && digits.startsWith('0')) {
    digits = digits.slice(1);
  }
  return /^[6-9]\d{9}$/.test(digits) ? digits : null;
}

/**
 * A search text that is (part of) a mobile number, in the digits the stored form holds: the
 * separators and a +91 (or a whole number's 91 or 0) prefix dropped, as normalizeMobile does,
 * so "+91 98765-43210" finds 9876543210 and "+91 98765" every number starting so. Null when
 * the text is not a number at all.
 */
export function mobileSearchDigits(text: string): string | null {
  const trimmed = text.trim();
  if (!/^\+?[\d\s().-]*\d[\d\s().-]*$/.test(trimmed)) return null;
  const whole = normalizeMobile(trimmed);
  if (whole !== null) return whole;
  const digits = trimmed.replace(/\D/g, '');
  if (trimmed.startsWith('+')) return digits.startsWith('91') && digits.length > 2 ? digits.slice(2) : null;
  return digits;
}

export const INVALID_MOBILE = 'Please enter a valid mobile number';
