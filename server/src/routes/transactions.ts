/*
 * Two read-only endpoints for a signed-in student: a JSON list of payments and one invoice sent as
 * a PDF. Both pass requireStudent first, then hand the caller from authOf to the transactions
 * service. List rows go through one mapper before they are answered; invoice bytes go out
 * unchanged.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { StudentTransactionList, type StudentTransaction } from '@tamsora/contract';
import { authOf } from '../plugins/auth.js';
import { paiseToRupees } from '../presenters/index.js';
import { invoiceOf, ownPayments, type EnrollmentView } from '../services/transactions.js';
import { toIstIso, toIstIsoOrNull } from '../time/ist.js';
import { IdParams } from './params.js';
import { ACCESS, accessExcept } from '../http/route-access.js';

/**
 * Turns a service row into the contract's shape. A null claimed amount stays null, so "nothing
 * claimed" differs from a claim of 0. A reject reason is passed on only while the status is
 * rejected.
 */
function toStudentTransaction(e: EnrollmentView): StudentTransaction {
  return {
    id: e.id,
    status: e.status,
    course: { id: e.course_id, title: e.course_title, deleted: e.course_deleted_at !== null },
    trn: e.trn,
    // What the service recorded, so the list and the invoice agree whatever the checkout claimed.
    amount: paiseToRupees(e.course_price_at_submit_paise),
    is_free: e.course_price_at_submit_paise === 0,
    amount_claimed: e.amount_claimed_paise === null ? null : paiseToRupees(e.amount_claimed_paise),
    created_at: toIstIso(e.created_at),
    decided_at: toIstIsoOrNull(e.decided_at),
    reject_reason: e.status === 'rejected' ? e.reject_reason : null,
  };
}

/** The signed-in student's payments and, for approved ones, their invoices. */
export const transactionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/student/transactions',
    {
      config: { access: ACCESS.students },
      preHandler: app.requireStudent,
      schema: { operationId: 'listOwnTransactions', response: { 200: StudentTransactionList } },
    },
    async (request) => (await ownPayments(app, authOf(request))).map(toStudentTransaction),
  );

  // No response schema here, since the body is PDF bytes rather than JSON.
  app.get(
    '/student/transactions/:id/invoice',
    {
      config: { access: accessExcept(ACCESS.students, { otherStudent: 404, pendingStudent: 404 }) },
      preHandler: app.requireStudent,
      schema: { operationId: 'getInvoice', params: IdParams },
    },
    async (request, reply) => {
      const { id, pdf } = await invoiceOf(app, authOf(request), Number(request.params.id));
      // The Buffer is a view over exactly the PDF's bytes, made without copying. Passing
      // pdf.buffer alone would send the whole backing memory, which can be larger than the
      // document.
      return reply
        .header('Cache-Control', 'private, no-store')
        .header('Content-Disposition', `inline; filename="invoice-${id}.pdf"`)
        .header('X-Content-Type-Options', 'nosniff')
        .type('application/pdf')
        .send(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
    },
  );
};
