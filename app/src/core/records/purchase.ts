import { asMap, textOr, type JsonMap } from './values';

// Readers of the storefront's records: courses as a student sees them, the checkout's
// payment link and upload answers, enrollments as staff verify them, notifications.

/** The product name the payment apps show as the payee. */
export const PAYEE_NAME = 'TAMSORA';

/** What the UPI id reads before (or instead of) a real id. */
export const UPI_PLACEHOLDERS = ['N/A', 'Fetching...', 'Error fetching UPI ID'] as const;

/** A course as the catalogue lists it: a record whose `id` is an integer. */
export type CatalogueCourse = JsonMap & { id: number };

/**
 * The courses of a `GET /courses` answer in server order, or null when it is not a JSON
 * array. A record without an integer `id` cannot be opened and is left out.
 */
export function readCatalogue(decoded: unknown): CatalogueCourse[] | null {
  if (!Array.isArray(decoded)) return null;
  return decoded
    .map((course) => asMap(course))
    .filter(
      (course): course is CatalogueCourse =>
        course !== null && typeof course.id === 'number' && Number.isInteger(course.id),
    );
}

const isOn = (flag: unknown) => flag === true || flag === 1;
const isOff = (flag: unknown) => flag === false || flag === 0;

/**
 * The catalogue's free test: any one of the free flag, a zero price (the number, or the
 * texts "0" and "0.00") or a paid flag that is off.
 */
export function isFreeCourse(course: unknown): boolean {
  const map = asMap(course) ?? {};
  const price = map.price;
  return isOn(map.is_free) || price === 0 || price === '0' || price === '0.00' || isOff(map.is_paid);
}

/** "Free", or "₹" and the price exactly as the server sent it. */
export function priceLabel(course: unknown): string {
  if (isFreeCourse(course)) return 'Free';
  return `₹${textOr(asMap(course)?.price, '')}`;
}

/** Where the student stands with a course; access wins over a pending payment. */
export type CourseStanding = 'enrolled' | 'pending' | 'open';

export function courseStanding(course: unknown): CourseStanding {
  const map = asMap(course) ?? {};
  if (isOn(map.has_access)) return 'enrolled';
  if (map.enrollment_status === 'pending') return 'pending';
  return 'open';
}

/** `enrolled_count` as shown; "0" when missing. */
export function enrolledCountText(course: unknown): string {
  return textOr(asMap(course)?.enrolled_count, '0');
}

/** The digits and points of a price label: "₹1,499.00" gives "1499.00", "Free" nothing. */
export function amountOf(label: string): string {
  return label.replace(/[^0-9.]/g, '');
}

/** The `amount` the checkout claims: the label's digits, "0" when it has none. */
export function enrollAmount(label: string): string {
  return amountOf(label) || '0';
}

/** Whether the UPI id is a real one (not empty and not a placeholder). */
export function isUsableUpiId(upiId: string): boolean {
  return upiId !== '' && !(UPI_PLACEHOLDERS as readonly string[]).includes(upiId);
}

/**
 * The UPI payment link for a price label; empty while there is no usable UPI id. The id is
 * percent-encoded except for "@": a well-formed id ("name@bank") goes in unchanged, while
 * an id holding "&" or "=" cannot add or change the link's parameters (the amount).
 */
export function upiPaymentLink(upiId: string, label: string): string {
  if (!isUsableUpiId(upiId)) return '';
  const payee = encodeURIComponent(upiId).replace(/%40/g, '@');
  return `upi://pay?pa=${payee}&pn=${encodeURIComponent(PAYEE_NAME)}&am=${amountOf(label)}&cu=INR`;
}

/**
 * Where a receipt upload answer says the screenshot lives: `receipt_url`, else (from the
 * thumbnail endpoint) `thumbnail_url`. Null when neither is a non-empty text.
 */
export function receiptAddress(decoded: unknown): string | null {
  const map = asMap(decoded);
  if (map === null) return null;
  for (const key of ['receipt_url', 'thumbnail_url']) {
    const value = map[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}

export type EnrollmentStatus = 'approved' | 'rejected';

/** One `Enrollment` of the staff list, with the screens' defaults filled in. */
export interface EnrollmentView {
  /** The integer id of the verify path; null when the record has none. */
  id: number | null;
  /** The status exactly as sent ("" when missing). */
  status: string;
  isPending: boolean;
  studentName: string;
  studentMobile: string;
  courseTitle: string;
  trn: string;
  /** "₹" and the amount as sent. */
  amount: string;
  /** The receipt's server path or address; "" when there is none. */
  receiptImage: string;
  /** The calendar date of the submission; "" when missing. */
  date: string;
  /** Pending ones: whether an imported bank credit confirms the payment; null when not told. */
  paymentMatch: 'matched' | 'none' | null;
  /** Pending ones: what needs a closer look before approving. */
  flags: PaymentFlagView[];
}

export interface PaymentFlagView {
  code: string;
  message: string;
}

function readFlags(raw: unknown): PaymentFlagView[] {
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((item) => {
    const map = asMap(item);
    if (!map || typeof map.code !== 'string' || typeof map.message !== 'string') return [];
    return [{ code: map.code, message: map.message }];
  });
}

export function readEnrollment(raw: unknown): EnrollmentView {
  const map = asMap(raw) ?? {};
  const student = asMap(map.student) ?? asMap(map.user) ?? {};
  const course = asMap(map.course) ?? {};
  const status = textOr(map.status, '');
  const id = map.id;
  const receipt = textOr(map.receipt_image, '');
  return {
    id: typeof id === 'number' && Number.isInteger(id) ? id : null,
    status,
    isPending: status === 'pending',
    studentName: textOr(student.name, 'Unknown'),
    studentMobile: textOr(student.mobile, 'N/A'),
    courseTitle: textOr(course.title, 'Unknown Course'),
    trn: textOr(map.trn, 'N/A'),
    amount: `₹${textOr(map.amount, '')}`,
    receiptImage: receipt.trim() === '' ? '' : receipt,
    date: textOr(map.created_at, '').slice(0, 10),
    paymentMatch: map.payment_match === 'matched' || map.payment_match === 'none' ? map.payment_match : null,
    flags: readFlags(map.flags),
  };
}

/** The enrollments of a `GET /enrollments` answer in server order, or null for a non-array. */
export function readEnrollmentList(decoded: unknown): EnrollmentView[] | null {
  return Array.isArray(decoded) ? decoded.map(readEnrollment) : null;
}

export type NotificationKind = 'announcement' | 'course' | 'content' | 'other';

/** One notification item as its card shows it. */
export interface NotificationView {
  key: string;
  unread: boolean;
  title: string;
  message: string;
  kind: NotificationKind;
  /** The calendar date it was sent ("" when the service gave none). */
  date: string;
}

/** The content of an item: an object, or a text holding one; anything else is empty. */
function notificationContent(data: unknown): JsonMap {
  if (typeof data !== 'string') return asMap(data) ?? {};
  try {
    return asMap(JSON.parse(data)) ?? {};
  } catch {
    return {};
  }
}

function kindOf(type: string): NotificationKind {
  switch (type.toLowerCase()) {
    case 'announcement':
      return 'announcement';
    case 'course':
      return 'course';
    case 'content':
    case 'pdf':
      return 'content';
    default:
      return 'other';
  }
}

export function readNotification(raw: unknown, index: number): NotificationView {
  const item = asMap(raw) ?? {};
  const content = notificationContent(item.data);
  const readAt = item.read_at;
  return {
    key: textOr(item.id, `#${index}`),
    unread: readAt === undefined || readAt === null,
    title: textOr(content.title, 'Notification'),
    message: textOr(content.message, ''),
    kind: kindOf(textOr(content.type, '')),
    date: typeof item.created_at === 'string' ? item.created_at.slice(0, 10) : '',
  };
}

/**
 * The items of a `GET /notifications` answer in the order received (none when the key is
 * missing), or null when the answer is not an object.
 */
export function readNotificationList(decoded: unknown): NotificationView[] | null {
  const map = asMap(decoded);
  if (map === null) return null;
  const items = map.notifications;
  return Array.isArray(items) ? items.map(readNotification) : [];
}
