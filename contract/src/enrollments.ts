import { Type, type Static } from 'typebox';
import { DateTimeText, NullableString } from './common.js';
import { EnrollmentStatus } from './courses.js';
import { PaymentFlag, PaymentMatch } from './payments.js';
import { ENROLLMENT_LIMITS } from './rules.js';

export { ENROLLMENT_LIMITS, TRN_SCREENSHOT_PLACEHOLDER } from './rules.js';

/** `POST /courses/{id}/enroll`, as the checkout sends it. */
export const EnrollBody = Type.Object(
  {
    /** The reference the student typed, trimmed, or the screenshot placeholder. */
    trn: Type.String({ maxLength: 256 }),
    /** Rupees as text of digits and ".", e.g. "4999" or "499.50"; "0" for a free course. */
    amount: Type.String({ maxLength: 32 }),
    /** The `receipt_url` of this student's receipt upload, or "" for none. */
    receipt_image: Type.Union([Type.String({ maxLength: 2048 }), Type.Null()]),
  },
  { additionalProperties: false },
);
export type EnrollBody = Static<typeof EnrollBody>;

export const EnrollmentStudent = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
});

/**
 * One enrollment as the verification list (`GET /enrollments`), the checkout
 * (`POST /courses/{id}/enroll`) and a decision (`POST /enrollments/{id}/verify`) answer it.
 */
export const Enrollment = Type.Object({
  id: Type.Integer(),
  status: EnrollmentStatus,
  student: EnrollmentStudent,
  /** The same student under the key older readers use. */
  user: EnrollmentStudent,
  course: Type.Object({ id: Type.Integer(), title: Type.String(), deleted: Type.Boolean() }),
  trn: NullableString,
  /** Rupees the student says were paid. */
  amount: Type.Union([Type.Number(), Type.Null()]),
  /** The course's own price, in rupees, when the enrollment was submitted. */
  course_price: Type.Number(),
  /** Absolute address of the receipt screenshot, or null. */
  receipt_image: NullableString,
  created_at: DateTimeText,
  decided_at: Type.Union([DateTimeText, Type.Null()]),
  /** Why it was rejected, as staff told the student; null when not rejected or no reason was given. */
  reject_reason: Type.Optional(NullableString),
  /** Pending ones in `GET /enrollments`: the bank statement's word on the payment. */
  payment_match: Type.Optional(PaymentMatch),
  /** Pending ones in `GET /enrollments`: what needs a closer look before approving. */
  flags: Type.Optional(Type.Array(PaymentFlag)),
});
export type Enrollment = Static<typeof Enrollment>;

export const EnrollmentList = Type.Array(Enrollment);

/** `POST /enrollments/{id}/verify`. */
export const VerifyEnrollmentBody = Type.Object(
  {
    status: Type.Union([Type.Literal('approved'), Type.Literal('rejected')]),
    /** A rejection's reason for the student, optional; ignored when approving. */
    reason: Type.Optional(Type.String({ maxLength: ENROLLMENT_LIMITS.rejectReason })),
  },
  { additionalProperties: false },
);
export type VerifyEnrollmentBody = Static<typeof VerifyEnrollmentBody>;

/** `POST /courses/{cid}/contents/{id}/progress`, sent by the video player. */
export const ProgressReportBody = Type.Object(
  {
    /** The playback position in whole seconds (a fraction is dropped). */
    watched_seconds: Type.Number({ minimum: 0, maximum: 10_000_000 }),
    is_completed: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type ProgressReportBody = Static<typeof ProgressReportBody>;

/** One item's recorded progress: the furthest position reported and whether it was completed. */
export const ContentProgress = Type.Object({
  content_id: Type.Integer(),
  watched_seconds: Type.Integer(),
  is_completed: Type.Boolean(),
});
export type ContentProgress = Static<typeof ContentProgress>;

/** `GET /courses/{id}/progress`: the caller's progress in one course. */
export const CourseProgress = Type.Object({
  course_id: Type.Integer(),
  /** Completed items of the course, any type. */
  completed_content_ids: Type.Array(Type.Integer()),
  /** completed_count / total_contents × 100, two decimals; 0 when nothing counts. */
  percentage: Type.Number(),
  /** Completed items among those that count. */
  completed_count: Type.Integer(),
  /** Items that can report completion: the videos the app's own player plays. */
  total_contents: Type.Integer(),
  /** Every item with recorded progress, in display order. */
  items: Type.Array(ContentProgress),
});
export type CourseProgress = Static<typeof CourseProgress>;
