/*
 * Receives students' answer copies as multipart uploads, lists them for students and staff, and
 * records staff evaluations. An upload is handled part by part: text fields are collected, then
 * the file part triggers admission, a storage reservation and the write to media storage. The row
 * is recorded only when the whole body has been read without a refusal. The state of an upload
 * belongs to its own request, and its reservation is released however the request ends.
 */
import multipart, { type MultipartFile, type MultipartValue } from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  EvaluateTestSubmissionBody,
  TEST_COPY_FILE_FIELD,
  TestSubmission,
  TestSubmissionList,
} from '@tamsora/contract';
import { ApiError, unprocessable } from '../http/refusals.js';
import { authOf } from '../plugins/auth.js';
import {
  TEST_COPY_NOT_FOUND,
  admitTestCopy,
  allTestCopies,
  checkDailyCopies,
  evaluateTestCopy,
  ownTestCopies,
  readCopyDetails,
  recordTestCopy,
  type CopyDetails,
  type TestSubmissionView,
} from '../services/test-submissions.js';
import { FAMILY_OF_KIND, detectFileType } from '../storage/file-types.js';
import { SourceEndedEarlyError } from '../storage/media.js';
import type { Reservation } from '../storage/quotas.js';
import { toTestSubmissionAnswer, type Audience } from '../presenters/test-submissions.js';
import { IdParams } from './params.js';
import { displayName } from './uploads.js';
import { ACCESS, accessExcept } from '../http/route-access.js';

export { TEST_COPIES_PER_DAY } from '../services/test-submissions.js';

/** Text fields of the upload; they come before the file, so a refusal stores nothing. */
const TEXT_FIELDS = ['course_id', 'test_title', 'student_remarks'] as const;
/**
 * Derived from the list, so the type and the guard below follow when a field is added.
 */
type TextField = (typeof TEXT_FIELDS)[number];
const isTextField = (name: string): name is TextField => (TEXT_FIELDS as readonly string[]).includes(name);

/** Enough for the longest remarks in any script (up to 4 bytes a character), plus spaces. */
const FIELD_BYTES = 16 * 1024;

function mbText(bytes: number): string {
  // One decimal at most, and Number drops a trailing zero: 10,485,760 bytes gives "10 MB" and
  // 1,572,864 gives "1.5 MB".
  return `${Number((bytes / (1024 * 1024)).toFixed(1))} MB`;
}

/** @fastify/multipart's limit errors are malformed uploads here, not oversize ones. */
function multipartRefusal(err: unknown): ApiError | null {
  // Anything can be thrown, null included, so the code is read without assuming an Error.
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'FST_FILES_LIMIT') return unprocessable('Send one PDF file only.', 'one_pdf_only');
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_PROTO_VIOLATION')
    return unprocessable('The upload has unexpected parts.', 'unexpected_parts');
  // null means this is not a limit error, and the caller then throws the original.
  return null;
}

/**
 * Students' answer copies: the upload (for a course the student is enrolled in), the
 * student's own lists, and the staff's list and evaluation.
 */
export const testSubmissionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // An oversize file is cut and flagged rather than raising an error; store passes that flag to
  // the storage layer, which reports the outcome.
  await app.register(multipart, { throwFileSizeLimit: false });
  const { publicOrigin, uploadLimits } = app.config;
  const answer = (s: TestSubmissionView, audience: Audience) =>
    toTestSubmissionAnswer(s, publicOrigin, audience);

  const store = async (part: MultipartFile, reservation: Reservation) => {
    const outcome = await app.media
      .save('test_copy', part.file, {
        // The type is judged from the file's first bytes, not from the name or MIME type the
        // client declared.
        accept: (head) => {
          const type = detectFileType(head);
          return type?.family === FAMILY_OF_KIND.test_copy ? type : null;
        },
        // A function, because the flag can still turn true while the stream is being read; a value
        // taken now would miss that.
        truncated: () => part.file.truncated,
        meter: reservation.meter(),
      })
      .catch((err: unknown) => {
        // The client stopped sending partway, which is answered as a 400 it can retry; other
        // storage errors pass through.
        if (err instanceof SourceEndedEarlyError)
          throw new ApiError(400, 'The upload did not complete. Please try again.', 'upload_incomplete');
        throw err;
      });
    if (outcome.status === 'too_large') {
      throw new ApiError(
        413,
        `The file is too large. The limit is ${mbText(uploadLimits.pdf)}.`,
        'file_too_large',
        {
          limit: mbText(uploadLimits.pdf),
        },
      );
    }
    if (outcome.status === 'wrong_type') throw unprocessable('Please choose a PDF file.', 'pdf_required');
    // With both refusals gone, the type is narrowed to a saved file, with the name, size and type
    // that the row needs.
    return outcome;
  };

  app.post(
    '/test-submissions',
    {
      config: {
        access: accessExcept(ACCESS.students, { otherStudent: 403, pendingStudent: 403 }),
        multipart: {
          file: TEST_COPY_FILE_FIELD,
          kind: 'test_copy',
          fields: [
            { name: 'course_id', required: true, description: 'The course the copy is for' },
            { name: 'test_title', required: true, description: 'The test the copy answers' },
            { name: 'student_remarks', required: false, description: 'A note to the teacher' },
          ],
        },
      },
      preHandler: app.requireStudent,
      schema: { operationId: 'submitTestCopy', response: { 201: TestSubmission } },
    },
    async (request, reply) => {
      const actor = authOf(request);
      if (!request.isMultipart())
        throw new ApiError(415, 'Send the test copy as multipart/form-data.', 'multipart_required');
      // Asked before any part is read, so a student who is refused here has nothing written to
      // storage.
      await checkDailyCopies(app, actor);

      const fields = new Map<TextField, string>();
      // Filled in as the parts arrive.
      const got: {
        /**
         * Properties of an object rather than separate variables: take assigns them inside a
         * closure, and TypeScript would go on treating plain variables as null after the loop.
         */
        details: CopyDetails | null;
        reservation: Reservation | null;
        /**
         * Set only when the save has succeeded, so it also tells the cleanup whether there is a
         * file to remove.
         */
        stored: Awaited<ReturnType<typeof store>> | null;
        originalName: string | null;
      } = { details: null, reservation: null, stored: null, originalName: null };
      const take = async (part: MultipartFile | MultipartValue) => {
        if (part.type === 'field') {
          // Text fields with other names are ignored, not refused.
          if (!isTextField(part.fieldname)) return;
          // Admission reads the fields when the file arrives, so a later one would otherwise be
          // dropped without a word.
          if (got.stored) throw unprocessable('Send the test details before the file.', 'details_after_file');
          if (fields.has(part.fieldname))
            throw unprocessable(`"${part.fieldname}" was sent twice.`, 'field_sent_twice', {
              field: part.fieldname,
            });
          // A value over FIELD_BYTES arrives cut short, so it is refused rather than stored
          // incomplete.
          if (part.valueTruncated)
            throw unprocessable(`"${part.fieldname}" is too long.`, 'field_value_too_long', {
              field: part.fieldname,
            });
          fields.set(part.fieldname, String(part.value));
          return;
        }
        if (part.fieldname !== TEST_COPY_FILE_FIELD) {
          throw unprocessable(`Send the file in the field "${TEST_COPY_FILE_FIELD}".`, 'wrong_file_field', {
            field: TEST_COPY_FILE_FIELD,
          });
        }
        // Admission comes first, then the reservation, then the write: a refusal by either of the
        // first two leaves no file behind.
        got.details = await admitTestCopy(app, actor, fields);
        // Counted against the day's copies and both storage budgets, under the lock every
        // upload's check takes, until the row is stored.
        const declared = Number(request.headers['content-length']);
        // The declared length covers the whole body, so it is an upper bound for the file. With a
        // 10 MB limit, a declared 3 MB reserves 3 MB and a declared 40 MB reserves 10 MB; a
        // missing header becomes NaN and reserves the full limit.
        got.reservation = await app.uploadQuotas.reserve({
          userId: actor.user.id,
          kind: 'test_copy',
          bytes: Number.isSafeInteger(declared) ? Math.min(declared, uploadLimits.pdf) : uploadLimits.pdf,
          student: true,
        });
        got.stored = await store(part, got.reservation);
        got.originalName = displayName(part.filename);
      };

      const created = await (async () => {
        try {
          // After a refusal the rest of the body is still read (and dropped), so the client gets
          // the answer instead of a stalled upload.
          let refusal: unknown = null;
          try {
            const parts = request.parts({
              limits: { fileSize: uploadLimits.pdf, files: 1, fields: 10, fieldSize: FIELD_BYTES, parts: 12 },
            });
            for await (const part of parts) {
              // After the first refusal, later parts are no longer handled, only drained.
              if (refusal === null) {
                try {
                  await take(part as MultipartFile | MultipartValue);
                } catch (err) {
                  // Kept instead of thrown, because an error leaving the loop would end the
                  // iteration with the rest of the body unread.
                  refusal = err;
                }
              }
              // The parser cannot move on while a file stream is unread. This drains a file that
              // take refused or never saw; after a complete save the stream has already ended.
              if (part.type === 'file') part.file.resume();
            }
          } catch (err) {
            // The first refusal wins, so a parser error that follows it does not hide the real
            // reason.
            refusal ??= err;
          }
          if (refusal !== null) {
            // The file can be saved before the request fails, for instance when a text field or a
            // second file follows it. No row will point to that copy, so it is removed before the
            // answer.
            if (got.stored) await app.media.remove('test_copy', got.stored.name);
            throw multipartRefusal(refusal) ?? refusal;
          }
          const { details, stored, originalName } = got;
          if (!stored || !details) {
            // Called for what it may throw, as its result is dropped: a problem with the text
            // fields is reported ahead of the missing file.
            readCopyDetails(fields);
            throw unprocessable('Please attach a PDF file.', 'pdf_required');
          }

          // The await is needed: without it, finally would release the reservation before the row
          // is stored, and the copy would briefly count nowhere. The reservation is present
          // whenever stored is, because take sets it first.
          return await recordTestCopy(app, actor, {
            details,
            reservation: got.reservation!,
            file: {
              storedName: stored.name,
              originalName,
              mimeType: stored.type.mime,
              sizeBytes: stored.size,
            },
          });
        } finally {
          // Runs after success and refusal alike; it is null when the request failed before
          // anything was reserved.
          await got.reservation?.release();
        }
      })();
      return reply.code(201).send(answer(created, 'student'));
    },
  );

  app.get(
    '/student/test-submissions',
    {
      config: { access: ACCESS.students },
      preHandler: app.requireStudent,
      schema: { operationId: 'listOwnTestCopies', response: { 200: TestSubmissionList } },
    },
    async (request) => (await ownTestCopies(app, authOf(request))).map((s) => answer(s, 'student')),
  );

  app.get(
    '/courses/:id/test-submissions',
    {
      config: { access: ACCESS.students },
      preHandler: app.requireStudent,
      schema: {
        operationId: 'listOwnCourseTestCopies',
        params: IdParams,
        response: { 200: TestSubmissionList },
      },
    },
    async (request) => {
      // The same service call as the student's full list, with the course id from the path added.
      const copies = await ownTestCopies(app, authOf(request), Number(request.params.id));
      return copies.map((s) => answer(s, 'student'));
    },
  );

  // The audience passed to the presenter is what sets this list's shape apart from the student's
  // own.
  app.get(
    '/admin/test-submissions',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      schema: { operationId: 'listTestCopies', response: { 200: TestSubmissionList } },
    },
    async (request) => (await allTestCopies(app, authOf(request))).map((s) => answer(s, 'staff')),
  );

  app.put(
    '/admin/test-submissions/:id',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      attachValidation: true,
      schema: {
        operationId: 'evaluateTestCopy',
        params: IdParams,
        body: EvaluateTestSubmissionBody,
        response: { 200: TestSubmission },
      },
    },
    async (request) => {
      if (request.validationError) {
        // An id that fails the schema can name no copy, so it answers 404 like one that is not
        // found; a bad body is refused as content.
        if (request.validationError.validationContext === 'params') {
          throw new ApiError(404, TEST_COPY_NOT_FOUND, 'test_copy_not_found');
        }
        throw unprocessable(
          'Send a status of "evaluated" or "submitted" and the remarks as text.',
          'invalid_evaluation',
        );
      }
      // Reached only when validation passed, so the id converts to a whole number and the body has
      // its declared shape.
      const found = await evaluateTestCopy(app, authOf(request), {
        id: Number(request.params.id),
        status: request.body.status,
        teacherRemarks: request.body.teacher_remarks,
      });
      return answer(found, 'staff');
    },
  );
};
