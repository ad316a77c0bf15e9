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

export const INVALID_MOBILE = 'Please enter a valid mobile number';
