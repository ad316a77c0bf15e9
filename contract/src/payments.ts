import { Type, type Static } from 'typebox';
import { DateTimeText, NullableString } from './common.js';

/** What a pending payment's checks found, as each card of the verification list shows it. */
export const PaymentFlagCode = Type.Union([
  Type.Literal('trn_reused'),
  Type.Literal('amount_mismatch'),
  Type.Literal('receipt_reused'),
  Type.Literal('no_credit'),
]);
export type PaymentFlagCode = Static<typeof PaymentFlagCode>;

export const PaymentFlag = Type.Object({
  code: PaymentFlagCode,
  message: Type.String(),
  /** The other student, for `trn_reused` and `receipt_reused` when it is another one. */
  student_name: Type.Optional(Type.String()),
});
export type PaymentFlag = Static<typeof PaymentFlag>;

/**
 * `matched`: an imported bank credit carries the enrollment's reference and its recorded price,
 * and no other enrollment claims that reference; `none` otherwise.
 */
export const PaymentMatch = Type.Union([Type.Literal('matched'), Type.Literal('none')]);
export type PaymentMatch = Static<typeof PaymentMatch>;

/**
 * `POST /admin/payments/statements`: what one statement brought. `credits` (UPI credits read,
 * each reference once) = `already_known` (stored by an earlier import) + `matched` (new, with an
 * enrollment carrying the reference) + `unmatched` (new, no enrollment names it yet).
 */
export const StatementImportAnswer = Type.Object({
  /** Transactions read: the dated rows, debits and credits without a UPI reference included. */
  rows: Type.Integer(),
  credits: Type.Integer(),
  matched: Type.Integer(),
  already_known: Type.Integer(),
  unmatched: Type.Integer(),
});
export type StatementImportAnswer = Static<typeof StatementImportAnswer>;

/** `POST /admin/payments/approve-matched`: the matched enrollments the teacher saw and confirmed. */
export const ApproveMatchedBody = Type.Object(
  { enrollment_ids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 1000 }) },
  { additionalProperties: false },
);
export type ApproveMatchedBody = Static<typeof ApproveMatchedBody>;

export const ApproveMatchedAnswer = Type.Object({
  /** Approved by this request. */
  approved: Type.Array(Type.Integer()),
  /** Left as they were: no longer pending, or no longer matched. */
  skipped: Type.Array(Type.Integer()),
});
export type ApproveMatchedAnswer = Static<typeof ApproveMatchedAnswer>;

/** The enrollment a credit paid for, as the ledger names it. */
export const LedgerEnrollment = Type.Object({
  id: Type.Integer(),
  status: Type.String(),
  student_name: Type.String(),
  student_mobile: Type.String(),
  course_title: Type.String(),
  course_price: Type.Number(),
  decided_by_name: NullableString,
  decided_at: Type.Union([DateTimeText, Type.Null()]),
});
export type LedgerEnrollment = Static<typeof LedgerEnrollment>;

export const LedgerCredit = Type.Object({
  id: Type.Integer(),
  reference: Type.String(),
  /** Rupees. */
  amount: Type.Number(),
  /** The statement's date of the credit, YYYY-MM-DD. */
  credited_on: Type.String(),
  narration: Type.String(),
  /** The enrollment carrying this reference (the approved one first), or null: money to follow up. */
  enrollment: Type.Union([LedgerEnrollment, Type.Null()]),
});
export type LedgerCredit = Static<typeof LedgerCredit>;

/** `GET /admin/payments/ledger`: every imported credit, newest first. */
export const LedgerAnswer = Type.Object({
  credits: Type.Array(LedgerCredit),
  /** How many credits no enrollment names. */
  unclaimed: Type.Integer(),
  /** The dates the imported statements cover, newest first. */
  statements: Type.Array(
    Type.Object({
      id: Type.Integer(),
      file_name: NullableString,
      period_start: Type.String(),
      period_end: Type.String(),
      rows: Type.Integer(),
      imported_at: DateTimeText,
      imported_by_name: NullableString,
    }),
  ),
});
export type LedgerAnswer = Static<typeof LedgerAnswer>;
