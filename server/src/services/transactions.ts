/*
 * Lists a student's payments and produces the invoice for one of them. An invoice is built afresh
 * on each call from the enrollment row, the current settings and the signed-in user, and nothing
 * is saved here. The enrollment must be loaded before the access check, which judges that row.
 */
import { ApiError } from '../http/refusals.js';
import { buildInvoicePdf } from '../pdf/invoice.js';
import { enrollmentsOfStudent, findEnrollment, type EnrollmentView } from '../repositories/enrollments.js';
import { readSettings } from '../repositories/settings.js';
import { toIstIso } from '../time/ist.js';
import { requireAccess, type SignedIn } from './access.js';
import type { ServiceDeps } from './deps.js';

export type { EnrollmentView };

/**
 * Keeps the YYYY-MM-DD part. The conversion comes before the cut because the day can differ: 20:00
 * UTC on 31 December is 01:30 on 1 January in India.
 */
const istDate = (value: string) => toIstIso(value).slice(0, 10);

/** The signed-in student's payments: every enrollment they asked for. */
export async function ownPayments(deps: ServiceDeps, actor: SignedIn): Promise<EnrollmentView[]> {
  return enrollmentsOfStudent(deps.db, actor.user.id);
}

/** The invoice of one of the student's own approved payments, as PDF bytes. */
export async function invoiceOf(
  deps: ServiceDeps,
  actor: SignedIn,
  enrollmentId: number,
): Promise<{ id: number; pdf: Uint8Array }> {
  const { user } = actor;
  const e = await findEnrollment(deps.db, enrollmentId);
  if (!e) throw new ApiError(404, 'Invoice not found.', 'invoice_not_found');
  await requireAccess(deps, actor, 'invoice.read', { enrollment: e });
  // A free enrollment is no payment: there is nothing to invoice.
  if (!e.decided_at || e.course_price_at_submit_paise === 0)
    throw new ApiError(404, 'Invoice not found.', 'invoice_not_found');
  const settings = await readSettings(deps.db);
  const approvedOn = istDate(e.decided_at);
  // Number, dates and amount come from the enrollment, so a repeated download carries the same
  // ones. Id 42 approved on 2025-01-01 gives INV-2025-000042; ids beyond six digits are not cut.
  const pdf = await buildInvoicePdf({
    number: `INV-${approvedOn.slice(0, 4)}-${String(e.id).padStart(6, '0')}`,
    enrollmentId: e.id,
    institute: {
      name: settings.app_name.trim() || 'TAMSORA',
      phone: settings.contact_phone,
      email: settings.contact_email,
    },
    student: { name: user.name, mobile: user.mobile, email: user.email, rollNumber: user.roll_number },
    courseTitle: e.course_title,
    amountPaise: e.course_price_at_submit_paise,
    trn: e.trn,
    submittedOn: istDate(e.created_at),
    approvedOn,
    issuedAt: new Date(e.decided_at),
  });
  return { id: e.id, pdf };
}
