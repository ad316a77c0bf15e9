/**
 * Rules both sides apply, in plain values and functions (no schemas), so the client can
 * import them from `@tamsora/contract/rules` without the schema library.
 */
import { normalizeMobile } from './mobile.js';

/** Upper bounds shared by request bodies. */
export const LIMITS = {
  name: 100,
  mobile: 20,
  email: 254,
  identifier: 254,
  password: 128,
  rollNumber: 50,
  examName: 100,
  deviceName: 120,
  otp: 12,
} as const;

export { INVALID_MOBILE, normalizeMobile } from './mobile.js';

/** The examinations a student can register for, in the order the registration form lists them. */
export const EXAMINATIONS = [
  'BPSC Auditor Mains',
  'BPSC 72 Mains Examination',
  'UGC NET/JRF Geography',
  'UGC NET/JRF Economics',
  'UGC NET/JRF History',
] as const;
export type ExamName = (typeof EXAMINATIONS)[number];

/** The one examination that needs a roll number at registration. */
export const ROLL_NUMBER_EXAM = 'BPSC Auditor Mains' satisfies ExamName;

export const MIN_PASSWORD_LENGTH = 6;

export const PASSWORD_TEXTS = {
  short: `Password must be at least ${MIN_PASSWORD_LENGTH} characters`,
  blank: 'Password cannot be only spaces',
  personal: 'Password must not be your mobile number, email or name',
  common: 'This password is too common. Please choose another',
} as const;
export type PasswordProblem = keyof typeof PASSWORD_TEXTS;

/** What a password may not be: the account's own mobile number, e-mail address or name. */
export interface PasswordOwner {
  name?: string | null;
  mobile?: string | null;
  email?: string | null;
}

/**
 * Why a new password is refused, or null. Both sides apply it: the forms before sending,
 * the service again (with `isCommon`, its list of the most used passwords, which is too
 * large for the app to carry). An empty password is the form's own "required" question.
 */
export function passwordProblem(
  password: string,
  owner: PasswordOwner = {},
  isCommon: (password: string) => boolean = () => false,
): PasswordProblem | null {
  if (password.length < MIN_PASSWORD_LENGTH) return 'short';
  if (password.trim() === '') return 'blank';
  const typed = password.trim().toLowerCase();
  const digits = normalizeMobile(password);
  const own = [owner.name, owner.email].map((v) => v?.trim().toLowerCase()).filter((v) => !!v);
  const mobile = owner.mobile ? normalizeMobile(owner.mobile) : null;
  if (own.includes(typed) || (mobile !== null && digits === mobile)) return 'personal';
  if (isCommon(typed)) return 'common';
  return null;
}

export const ROLES = ['student', 'teacher', 'admin'] as const;
export type RoleName = (typeof ROLES)[number];
export const STAFF_ROLES = ['teacher', 'admin'] as const satisfies readonly RoleName[];

/** "admin" and "teacher" run the console; any other value (or none) is a student. */
export function isStaffRole(role: string | null | undefined): boolean {
  return (STAFF_ROLES as readonly string[]).includes(role ?? '');
}

export const ENROLLMENT_LIMITS = {
  /** Longest transaction reference kept; UPI references are 12 to 35 characters. */
  trn: 64,
  /** Shortest reference accepted as proof of payment, as the checkout checks it. */
  trnMin: 6,
  /** Longest reason staff may give the student for a rejected payment. */
  rejectReason: 300,
} as const;

/** What the checkout sends as `trn` when the student relies on the screenshot alone. */
export const TRN_SCREENSHOT_PLACEHOLDER = 'N/A (Screenshot Attached)';

/** The `trn` an enrollment carries: the typed reference trimmed, or the screenshot placeholder. */
export function trnForSubmission(trn: string): string {
  const value = trn.trim();
  return value === '' ? TRN_SCREENSHOT_PLACEHOLDER : value;
}

/** Whether a typed (trimmed, non-empty) reference is long enough to count as proof. */
export function isTrnLongEnough(trn: string): boolean {
  return trn.trim().length >= ENROLLMENT_LIMITS.trnMin;
}

/** Content types that are videos: "video", and "mp4" from older writers. */
export const VIDEO_TYPES = ['video', 'mp4'] as const;

export function isVideoType(type: unknown): boolean {
  return (VIDEO_TYPES as readonly unknown[]).includes(type);
}

/** The short-link host YouTube uses by default. */
export const YOUTUBE_SHORT_LINK_HOST = 'youtu.be';

/** The only ids accepted: exactly 11 of YouTube's id characters. */
const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;

export function isYoutubeId(value: string): boolean {
  return YOUTUBE_ID.test(value);
}

/** Escapes for a pattern, except the dots, which stay wildcards in the short-link marker. */
function hostPattern(host: string): string {
  return host
    .split('.')
    .map((part) => part.replace(/[\\^$*+?()[\]{}|/-]/g, '\\$&'))
    .join('.');
}

const patterns = new Map<string, RegExp>();

function idPattern(shortLinkHost: string): RegExp {
  let pattern = patterns.get(shortLinkHost);
  if (pattern === undefined) {
    const markers = [
      `${hostPattern(shortLinkHost)}/`,
      'v/',
      'u/\\w/',
      'embed/',
      'shorts/',
      'watch\\?v=',
      '&v=',
    ];
    // The greedy start makes the marker that begins furthest to the right win.
    pattern = new RegExp(`.*(?:${markers.join('|')})([^#&?]*).*`, 'i');
    patterns.set(shortLinkHost, pattern);
  }
  return pattern;
}

/**
 * The YouTube video id in an address, or null: the text after the rightmost marker, which
 * must be exactly 11 id characters (it goes into an embed page and a thumbnail address, so
 * quotes, brackets or slashes must never pass).
 */
export function youtubeVideoId(
  address: string,
  shortLinkHost: string = YOUTUBE_SHORT_LINK_HOST,
): string | null {
  const match = idPattern(shortLinkHost).exec(address);
  if (!match) return null;
  const id = match[1];
  return isYoutubeId(id) ? id : null;
}

/**
 * The payment reference a text carries, in one form for comparing: the 12-digit UPI reference
 * (UTR/RRN) when the text holds one as a run of its own (bank columns pad it with zeros to 16),
 * else the letters and digits in capitals when there are at least 6 of them; null for none.
 */
export function paymentReferenceOf(text: string | null | undefined): string | null {
  const value = (text ?? '').trim();
  if (value === '' || value === TRN_SCREENSHOT_PLACEHOLDER) return null;
  const padded = /^0*(\d{12})$/.exec(value);
  if (padded) return padded[1];
  const run = /(?<!\d)(\d{12})(?!\d)/.exec(value);
  if (run) return run[1];
  const compact = value.replace(/[^0-9A-Za-z]/g, '').toUpperCase();
  return compact.length >= ENROLLMENT_LIMITS.trnMin && compact.length <= ENROLLMENT_LIMITS.trn
    ? compact
    : null;
}

/**
 * Whether a text is longer than its field allows, counted as the service counts it (after
 * trimming). Forms check it before anything is sent, so a long title never costs an upload.
 */
export function exceedsLimit(text: string, max: number): boolean {
  return text.trim().length > max;
}

/**
 * Why a request was answered 401, sent as the refusal's `code`: the client words its logout
 * notice by it, and only a takeover (`superseded`) has another device to show.
 */
export const SESSION_END_CODES = [
  /** No token, or one this service never issued. */
  'unauthenticated',
  /** A login on another device took over. */
  'superseded',
  /** Staff signed the account out of its devices. */
  'revoked',
  /** The account was deleted. */
  'deleted',
  /** Unused for too long, or older than the longest session allowed. */
  'expired',
  /** The password was changed or reset. */
  'password_changed',
] as const;
export type SessionEndCode = (typeof SESSION_END_CODES)[number];
