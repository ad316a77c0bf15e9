/*
 * Takes staff uploads of payment statements, approves enrollments matched to payments, and gives
 * out the ledger as JSON or CSV. An import passes its gates in order: the declared length is
 * judged before the body is read, then the staff guard runs, and then the handler reads one file
 * part into memory and hands its bytes and name to the payments service. The remaining handlers
 * pass the signed-in actor straight to that service. Nothing is kept here between requests.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  ApproveMatchedAnswer,
  ApproveMatchedBody,
  LedgerAnswer,
  StatementImportAnswer,
} from '@tamsora/contract';
import { ApiError, unprocessable } from '../http/refusals.js';
import { ACCESS } from '../http/route-access.js';
import { authOf } from '../plugins/auth.js';
import { BAD_MULTIPART, isMalformedMultipart } from '../plugins/errors.js';
import { approveMatched, importStatement, paymentLedger, paymentLedgerCsv } from '../services/payments.js';
import { STATEMENT_LIMITS, EXPECTED } from '../services/statement-parser.js';
import { displayName } from './uploads.js';

const FIELD = 'statement_file';
/** Room for the multipart framing around the file. */
const FRAMING_BYTES = 64 * 1024;
const TOO_LARGE = `The statement is too large. The limit is ${STATEMENT_LIMITS.bytes / (1024 * 1024)} MB: please export a shorter period.`;

/** Statements and the payments matched against them; staff only. */
export const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Registered per plugin, as the uploads do: only these routes take multipart bodies here.
  await app.register(multipart, { throwFileSizeLimit: false });

  /** A declared body far over the limit is refused before a byte of it is read. */
  const refuseOversize = async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = request.headers['content-length'];
    // Only a plain decimal length is judged. A chunked upload declares none and passes, to be
    // stopped by the fileSize limit while the part is read. The framing allowance keeps a file of
    // exactly the limit from being refused for its boundaries and part headers.
    if (raw !== undefined && /^\d+$/.test(raw) && Number(raw) > STATEMENT_LIMITS.bytes + FRAMING_BYTES) {
      // The body stays unread on this connection, so it cannot carry another request and is closed
      // after the answer.
      reply.header('Connection', 'close');
      throw new ApiError(413, TOO_LARGE, 'statement_too_large', {
        mb: STATEMENT_LIMITS.bytes / (1024 * 1024),
      });
    }
  };

  /** The one file part, whole in memory (bounded): a statement is parsed before anything is kept. */
  const readStatementPart = async (request: FastifyRequest) => {
    if (!request.isMultipart())
      throw new ApiError(415, 'Send the statement as multipart/form-data.', 'multipart_required');
    const part = await request
      .file({
        limits: { fileSize: STATEMENT_LIMITS.bytes, files: 1, fields: 10, fieldSize: 1024, parts: 20 },
      })
      .catch((err: unknown) => {
        // Broken multipart framing is the client's mistake and becomes a 400; other errors go on
        // unchanged.
        if (err instanceof Error && isMalformedMultipart(err))
          throw new ApiError(400, BAD_MULTIPART, 'bad_multipart');
        throw err;
      });
    if (!part) throw unprocessable(`Please choose a statement file. ${EXPECTED}`, 'statement_missing');
    if (part.fieldname !== FIELD) {
      // An unread file stream would hold up the rest of the request, so it is drained before the
      // refusal.
      part.file.resume();
      throw unprocessable(`Send the file in the field "${FIELD}".`, 'wrong_file_field', { field: FIELD });
    }
    // The framing can also break in the middle of the file, after file() has already resolved, so
    // the same translation is needed here.
    const bytes = await part.toBuffer().catch((err: unknown) => {
      if (err instanceof Error && isMalformedMultipart(err))
        throw new ApiError(400, BAD_MULTIPART, 'bad_multipart');
      throw err;
    });
    // With throwFileSizeLimit off, an oversize file is cut at the limit without an error. The flag
    // is final only once the buffer has been read, and without this check a shortened statement
    // would be imported as if it were whole.
    if (part.file.truncated)
      throw new ApiError(413, TOO_LARGE, 'statement_too_large', {
        mb: STATEMENT_LIMITS.bytes / (1024 * 1024),
      });
    return { bytes, fileName: displayName(part.filename) };
  };

  app.post(
    '/admin/payments/statements',
    {
      onRequest: refuseOversize,
      preHandler: app.requireStaff,
      config: { access: ACCESS.staff, multipart: { file: FIELD, kind: 'statement' } },
      schema: { operationId: 'importPaymentStatement', response: { 200: StatementImportAnswer } },
    },
    async (request) => {
      const file = await readStatementPart(request);
      return importStatement(app, authOf(request), file);
    },
  );

  app.post(
    '/admin/payments/approve-matched',
    {
      preHandler: app.requireStaff,
      config: { access: ACCESS.staff },
      schema: {
        operationId: 'approveMatchedPayments',
        body: ApproveMatchedBody,
        response: { 200: ApproveMatchedAnswer },
      },
    },
    async (request) => approveMatched(app, authOf(request), { enrollmentIds: request.body.enrollment_ids }),
  );

  app.get(
    '/admin/payments/ledger',
    {
      preHandler: app.requireStaff,
      config: { access: ACCESS.staff },
      schema: { operationId: 'getPaymentLedger', response: { 200: LedgerAnswer } },
    },
    async (request) => paymentLedger(app, authOf(request)),
  );

  // No response schema is declared, because the body is CSV text and not JSON to be serialised.
  app.get(
    '/admin/payments/ledger.csv',
    {
      preHandler: app.requireStaff,
      config: { access: ACCESS.staff },
      schema: { operationId: 'exportPaymentLedger' },
    },
    async (request, reply) => {
      const csv = await paymentLedgerCsv(app, authOf(request));
      // The first ten characters of the ISO form are the year, month and day in UTC.
      const day = app.clock().toISOString().slice(0, 10);
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="payments-ledger-${day}.csv"`)
        .header('cache-control', 'no-store')
        .send(csv);
    },
  );
};
