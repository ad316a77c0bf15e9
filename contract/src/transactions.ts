import { Type, type Static } from 'typebox';
import { DateTimeText, NullableString } from './common.js';
import { EnrollmentStatus } from './courses.js';

/**
 * One payment in the student's history (`GET /student/transactions`): an enrollment of the
 * signed-in student, courses deleted since included.
 */
export const StudentTransaction = Type.Object({
  id: Type.Integer(),
  status: EnrollmentStatus,
  course: Type.Object({ id: Type.Integer(), title: Type.String(), deleted: Type.Boolean() }),
  trn: NullableString,
  /** Rupees: the course's price as recorded when the payment was submitted (what the invoice states). */
  amount: Type.Number(),
  /** A free course's enrollment: no payment, so no invoice. */
  is_free: Type.Boolean(),
  /** Rupees the student said were paid, as typed at checkout. */
  amount_claimed: Type.Union([Type.Number(), Type.Null()]),
  created_at: DateTimeText,
  decided_at: Type.Union([DateTimeText, Type.Null()]),
  /** A rejected payment's reason, as staff wrote it; null when none was given. */
  reject_reason: NullableString,
});
export type StudentTransaction = Static<typeof StudentTransaction>;

export const StudentTransactionList = Type.Array(StudentTransaction);
