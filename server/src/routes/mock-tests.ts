/*
 * Exposes mock tests over HTTP: staff create, import, edit and evaluate them, while students start
 * an attempt, save answers, submit and read the result. Handlers turn path ids into numbers and
 * pass them on with the signed-in caller; refusals that depend on a particular test or attempt
 * come from the service, since the routes check no more than sign-in or role. Sheet import stands
 * apart: it reads an uploaded file inside its own nested plugin and returns the parsed outcome.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  MOCK_TEST_LIMITS,
  MOCK_TEST_SHEET_FIELD,
  MockAnalysis,
  MockAnswerBody,
  MockAnswerSaved,
  MockAttempt,
  MockResult,
  MockResultRows,
  MockScore,
  MockSheetAnswer,
  MockTest,
  MockTestBody,
  MockTestCreated,
  MockTestPaper,
  MockTestUpdateBody,
} from '@tamsora/contract';
import { ApiError, unprocessable } from '../http/refusals.js';
import { authOf } from '../plugins/auth.js';
import { BAD_MULTIPART, isMalformedMultipart } from '../plugins/errors.js';
import { parseQuestionSheet, sheetTemplateCsv } from '../services/mock-test-sheets.js';
import * as mockTests from '../services/mock-tests.js';
import { ACCESS, accessExcept } from '../http/route-access.js';
import { IdParams } from './params.js';

/**
 * One to fifteen digits with no leading zero, so "0", "007" and "-1" are refused before a handler
 * runs. The largest match, 999999999999999, is below 2^53 - 1, which means Number() converts every
 * accepted id exactly.
 */
const ID = '^[1-9][0-9]{0,14}$';
/** A student with access takes a course's tests; staff preview them. */
const TAKERS = accessExcept(ACCESS.signedIn, { otherStudent: 403, pendingStudent: 403 });
/** An attempt is its student's own: to anyone else it does not exist. */
const OWNER = accessExcept(ACCESS.signedIn, {
  otherStudent: 404,
  pendingStudent: 404,
  teacher: 404,
  admin: 404,
});

/**
 * Saving an answer needs two ids from the path, so both carry the same pattern that IdParams
 * applies to one.
 */
const AnswerParams = Type.Object({
  id: Type.String({ pattern: ID }),
  question_id: Type.String({ pattern: ID }),
});

/**
 * Timed multiple-choice papers: authoring (staff), taking one (students with access; staff
 * may preview), results. Each route checks the role, calls one service function and answers.
 */
export const mockTestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = app;
  const actor = (request: FastifyRequest) => authOf(request);

  app.post(
    '/courses/:id/mock-tests',
    {
      preHandler: app.requireStaff,
      config: { access: ACCESS.staff },
      schema: {
        operationId: 'createMockTest',
        params: IdParams,
        body: MockTestBody,
        response: { 201: MockTestCreated },
      },
    },
    async (request, reply) =>
      reply.code(201).send(
        await mockTests.createMockTest(deps, actor(request), {
          courseId: Number(request.params.id),
          body: request.body,
        }),
      ),
  );

  // The sheet template holds no data, so it needs no sign-in (a plain link downloads it).
  app.get(
    '/mock-tests/template.csv',
    { config: { access: ACCESS.public }, schema: { operationId: 'mockTestSheetTemplate' } },
    async (_request, reply) =>
      reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', 'attachment; filename="mock-test-template.csv"')
        .send(sheetTemplateCsv()),
  );

  // Registering a nested plugin keeps the multipart parser scoped to the import route; the other
  // routes here do not accept multipart bodies because of it.
  await app.register(async (sheets) => {
    // With throwFileSizeLimit off, an oversized file is cut at the limit and flagged instead of
    // making toBuffer throw. The handler below relies on that flag to send its own 413.
    await sheets.register(multipart, { throwFileSizeLimit: false });
    sheets.post(
      '/mock-tests/import',
      {
        preHandler: app.requireStaff,
        config: { access: ACCESS.staff },
        schema: { operationId: 'importMockTestSheet', response: { 200: MockSheetAnswer } },
      },
      async (request) => {
        // The limits apply to this request: one file of at most sheetBytes, five plain fields and
        // ten parts in total. The catch covers finding the file part, not reading its bytes later.
        const part = await request
          .file({ limits: { fileSize: MOCK_TEST_LIMITS.sheetBytes, files: 1, fields: 5, parts: 10 } })
          .catch((err: unknown) => {
            // Only errors recognised as a malformed body become a 400; anything else is rethrown
            // unchanged for the error handling further out.
            if (err instanceof Error && isMalformedMultipart(err))
              throw new ApiError(400, BAD_MULTIPART, 'bad_multipart');
            throw err;
          });
        // The part is undefined when the form was readable but held no file.
        if (!part) throw unprocessable('Please choose a CSV or XLSX file.', 'sheet_missing');
        if (part.fieldname !== MOCK_TEST_SHEET_FIELD) {
          // The file stream has to be drained even though its content is unwanted; left unread, it
          // could stall the rest of the upload.
          part.file.resume();
          throw unprocessable(`Send the file in the field "${MOCK_TEST_SHEET_FIELD}".`, 'wrong_file_field', {
            field: MOCK_TEST_SHEET_FIELD,
          });
        }
        // Holds the whole sheet in memory, which the file size limit above keeps bounded.
        const bytes = await part.toBuffer();
        // Must come after toBuffer: the flag is final only once the stream has been read to its
        // end. Without this check a sheet cut off at the limit would be parsed as if it were
        // complete.
        if (part.file.truncated) {
          throw new ApiError(413, 'The sheet is larger than 2 MB.', 'sheet_too_large');
        }
        // The parser receives nothing but the bytes, so this handler passes on neither a course
        // nor a caller, and its result is the answer.
        return parseQuestionSheet(bytes);
      },
    );
  });

  app.get(
    '/mock-tests/:id',
    {
      preHandler: app.authenticate,
      config: { access: TAKERS },
      schema: { operationId: 'getMockTest', params: IdParams, response: { 200: MockTest } },
    },
    async (request) => mockTests.getMockTest(deps, actor(request), { testId: Number(request.params.id) }),
  );

  app.get(
    '/mock-tests/:id/paper',
    {
      preHandler: app.requireStaff,
      config: { access: ACCESS.staff },
      schema: { operationId: 'getMockTestPaper', params: IdParams, response: { 200: MockTestPaper } },
    },
    async (request) =>
      mockTests.getMockTestPaper(deps, actor(request), { testId: Number(request.params.id) }),
  );

  app.put(
    '/mock-tests/:id',
    {
      preHandler: app.requireStaff,
      config: { access: ACCESS.staff },
      schema: {
        operationId: 'updateMockTest',
        params: IdParams,
        body: MockTestUpdateBody,
        response: { 200: MockTestPaper },
      },
    },
    async (request) =>
      mockTests.updateMockTest(deps, actor(request), {
        testId: Number(request.params.id),
        body: request.body,
      }),
  );

  app.post(
    '/mock-tests/:id/attempts',
    {
      preHandler: app.authenticate,
      config: { access: TAKERS },
      schema: {
        operationId: 'startMockAttempt',
        params: IdParams,
        response: { 200: MockAttempt, 201: MockAttempt },
      },
    },
    async (request, reply) => {
      // The service says whether it created an attempt: 201 if so, 200 if it returned one without
      // creating it. The body is an attempt either way, so a client can continue from both answers
      // alike.
      const { created, attempt } = await mockTests.startAttempt(deps, actor(request), {
        testId: Number(request.params.id),
      });
      return reply.code(created ? 201 : 200).send(attempt);
    },
  );

  app.get(
    '/mock-attempts/:id',
    {
      preHandler: app.authenticate,
      config: { access: OWNER },
      schema: { operationId: 'getMockAttempt', params: IdParams, response: { 200: MockAttempt } },
    },
    async (request) => mockTests.getAttempt(deps, actor(request), { attemptId: Number(request.params.id) }),
  );

  // The pre-handler establishes only who is calling. The attempt id and question id travel with
  // that caller to the service, because nothing here compares the attempt's owner with them.
  app.put(
    '/mock-attempts/:id/answers/:question_id',
    {
      preHandler: app.authenticate,
      config: { access: OWNER },
      schema: {
        operationId: 'saveMockAnswer',
        params: AnswerParams,
        body: MockAnswerBody,
        response: { 200: MockAnswerSaved },
      },
    },
    async (request) =>
      mockTests.saveAnswer(deps, actor(request), {
        attemptId: Number(request.params.id),
        questionId: Number(request.params.question_id),
        body: request.body,
      }),
  );

  app.post(
    '/mock-attempts/:id/submit',
    {
      preHandler: app.authenticate,
      config: { access: OWNER },
      schema: { operationId: 'submitMockAttempt', params: IdParams, response: { 200: MockScore } },
    },
    async (request) =>
      mockTests.submitAttempt(deps, actor(request), { attemptId: Number(request.params.id) }),
  );

  app.get(
    '/mock-attempts/:id/result',
    {
      preHandler: app.authenticate,
      config: { access: OWNER },
      schema: { operationId: 'getMockResult', params: IdParams, response: { 200: MockResult } },
    },
    async (request) => mockTests.getResult(deps, actor(request), { attemptId: Number(request.params.id) }),
  );

  app.get(
    '/mock-tests/:id/results',
    {
      preHandler: app.requireStaff,
      config: { access: ACCESS.staff },
      schema: { operationId: 'listMockResults', params: IdParams, response: { 200: MockResultRows } },
    },
    async (request) => mockTests.listResults(deps, actor(request), { testId: Number(request.params.id) }),
  );

  app.get(
    '/mock-tests/:id/results.csv',
    {
      preHandler: app.requireStaff,
      config: { access: ACCESS.staff },
      schema: { operationId: 'exportMockResults', params: IdParams },
    },
    async (request, reply) => {
      // The id placed in the file name has already matched the digits-only pattern of IdParams, so
      // it cannot break out of the quoted header value. Test 42 downloads as
      // mock-test-42-results.csv. No response schema is declared, as the body is CSV text and not
      // JSON.
      const { csv } = await mockTests.resultsCsv(deps, actor(request), { testId: Number(request.params.id) });
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="mock-test-${request.params.id}-results.csv"`)
        .send(csv);
    },
  );

  app.get(
    '/mock-tests/:id/analysis',
    {
      preHandler: app.requireStaff,
      config: { access: ACCESS.staff },
      schema: { operationId: 'analyseMockTest', params: IdParams, response: { 200: MockAnalysis } },
    },
    async (request) => mockTests.analyseTest(deps, actor(request), { testId: Number(request.params.id) }),
  );
};
