import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { StudentTransactionList, type StudentTransaction } from '@tamsora/contract';
import { ApiError } from '../http/refusals.js';
import { authOf } from '../plugins/auth.js';
import { buildInvoicePdf } from '../pdf/invoice.js';
import { paiseToRupees } from '../presenters/index.js';
import { enrollmentsOfStudent, findEnrollment, type EnrollmentView } from '../repositories/enrollments.js';
import { readSettings } from '../repositories/settings.js';
import { toIstIso, toIstIsoOrNull } from '../time/ist.js';
import { IdParams } from './params.js';

function toStudentTransaction(e: EnrollmentView): StudentTransaction {
  return {
    id: e.id,
    status: e.status,
    course: { id: e.course_id, title: e.course_title, deleted: e.course_deleted_at !== null },
    trn: e.trn,
    // What the service recorded, so the list and the invoice agree whatever the checkout claimed.
    amount: paiseToRupees(e.course_price_at_submit_paise),
    amount_claimed: e.amount_claimed_paise === null ? null : paiseToRupees(e.amount_claimed_paise),
    created_at: toIstIso(e.created_at),
    decided_at: toIstIsoOrNull(e.decided_at),
  };
}

const istDate = (value: string) => toIstIso(value).slice(0, 10);

/** The signed-in student's payments and, for approved ones, their invoices. */
export const transactionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/student/transactions',
    { preHandler: app.requireStudent, schema: { response: { 200: StudentTransactionList } } },
    async (request) =>
      (await enrollmentsOfStudent(app.db, authOf(request).user.id)).map(toStudentTransaction),
  );

  app.get(
    '/student/transactions/:id/invoice',
    { preHandler: app.requireStudent, schema: { params: IdParams } },
    async (request, reply) => {
      const { user } = authOf(request);
      const e = await findEnrollment(app.db, Number(request.params.id));
      // Someone else's payment, or one not approved, has no invoice as far as this caller knows.
      if (!e || e.user_id !== user.id || e.status !== 'approved' || !e.decided_at) {
        throw new ApiError(404, 'Invoice not found.');
      }
      const settings = await readSettings(app.db);
      const approvedOn = istDate(e.decided_at);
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
      return reply
        .header('Cache-Control', 'private, no-store')
        .header('Content-Disposition', `inline; filename="invoice-${e.id}.pdf"`)
        .header('X-Content-Type-Options', 'nosniff')
        .type('application/pdf')
        .send(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
    },
  );
};
