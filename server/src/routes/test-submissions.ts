import multipart, { type MultipartFile, type MultipartValue } from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  EvaluateTestSubmissionBody,
  TEST_COPY_FILE_FIELD,
  TEST_SUBMISSION_LIMITS,
  TestSubmission,
  TestSubmissionList,
} from '@tamsora/contract';
import { ApiError, TOO_MANY_ATTEMPTS, unprocessable } from '../http/refusals.js';
import { authOf } from '../plugins/auth.js';
import { findLiveCourse } from '../repositories/courses.js';
import { countUploadsSince } from '../repositories/media.js';
import {
  createTestSubmission,
  evaluateTestSubmission,
  findTestSubmission,
  listTestSubmissions,
  testSubmissionsOf,
  type TestSubmissionView,
} from '../repositories/test-submissions.js';
import { FAMILY_OF_KIND, detectFileType } from '../storage/file-types.js';
import { SourceEndedEarlyError } from '../storage/media.js';
import { toTestSubmissionAnswer, type Audience } from '../presenters/test-submissions.js';
import { IdParams } from './params.js';
import { displayName } from './uploads.js';
import { requireAccess } from '../services/access.js';

/** Copies one student may send per day; a busy exam week needs a handful. */
export const TEST_COPIES_PER_DAY = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

const COURSE_NOT_FOUND = 'Course not found.';
const NOT_FOUND = 'Test copy not found.';

/** Text fields of the upload; they come before the file, so a refusal stores nothing. */
const TEXT_FIELDS = ['course_id', 'test_title', 'student_remarks'] as const;
type TextField = (typeof TEXT_FIELDS)[number];
const isTextField = (name: string): name is TextField => (TEXT_FIELDS as readonly string[]).includes(name);

/** Enough for the longest remarks in any script (up to 4 bytes a character), plus spaces. */
const FIELD_BYTES = 16 * 1024;

const codePoints = (text: string) => [...text].length;

function mbText(bytes: number): string {
  return `${Number((bytes / (1024 * 1024)).toFixed(1))} MB`;
}

interface CopyDetails {
  courseId: number;
  testTitle: string;
  studentRemarks: string | null;
}

/** The text fields as sent, checked; texts are trimmed and never stored cut short. */
function readDetails(fields: Map<TextField, string>): CopyDetails {
  const courseId = fields.get('course_id')?.trim() ?? '';
  if (!/^[1-9][0-9]{0,14}$/.test(courseId)) throw unprocessable('Please select a course.');
  const testTitle = fields.get('test_title')?.trim() ?? '';
  if (!testTitle) throw unprocessable('Please enter a test title.');
  if (codePoints(testTitle) > TEST_SUBMISSION_LIMITS.title) {
    throw unprocessable(`The test title is too long (at most ${TEST_SUBMISSION_LIMITS.title} characters).`);
  }
  const studentRemarks = fields.get('student_remarks')?.trim() ?? '';
  if (codePoints(studentRemarks) > TEST_SUBMISSION_LIMITS.studentRemarks) {
    throw unprocessable(
      `The note is too long (at most ${TEST_SUBMISSION_LIMITS.studentRemarks} characters).`,
    );
  }
  return { courseId: Number(courseId), testTitle, studentRemarks: studentRemarks || null };
}

/** @fastify/multipart's limit errors are malformed uploads here, not oversize ones. */
function multipartRefusal(err: unknown): ApiError | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'FST_FILES_LIMIT') return unprocessable('Send one PDF file only.');
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_PROTO_VIOLATION')
    return unprocessable('The upload has unexpected parts.');
  return null;
}

/**
 * Students' answer copies: the upload (for a course the student is enrolled in), the
 * student's own lists, and the staff's list and evaluation.
 */
export const testSubmissionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, { throwFileSizeLimit: false });
  const { publicOrigin, uploadLimits } = app.config;
  const answer = (s: TestSubmissionView, audience: Audience) =>
    toTestSubmissionAnswer(s, publicOrigin, audience);

  /** Checks everything that can be checked before a byte of the file is kept. */
  const admit = async (request: FastifyRequest, fields: Map<TextField, string>) => {
    const details = readDetails(fields);
    const course = await findLiveCourse(app.db, details.courseId);
    if (!course) throw new ApiError(404, COURSE_NOT_FOUND);
    await requireAccess(app, authOf(request), 'testCopy.submit', { courseId: course.id });
    return details;
  };

  const store = async (part: MultipartFile) => {
    const outcome = await app.media
      .save('test_copy', part.file, {
        accept: (head) => {
          const type = detectFileType(head);
          return type?.family === FAMILY_OF_KIND.test_copy ? type : null;
        },
        truncated: () => part.file.truncated,
      })
      .catch((err: unknown) => {
        if (err instanceof SourceEndedEarlyError)
          throw new ApiError(400, 'The upload did not complete. Please try again.');
        throw err;
      });
    if (outcome.status === 'too_large') {
      throw new ApiError(413, `The file is too large. The limit is ${mbText(uploadLimits.pdf)}.`);
    }
    if (outcome.status === 'wrong_type') throw unprocessable('Please choose a PDF file.');
    return outcome;
  };

  app.post(
    '/test-submissions',
    { preHandler: app.requireStudent, schema: { response: { 201: TestSubmission } } },
    async (request, reply) => {
      const { user } = authOf(request);
      if (!request.isMultipart()) throw new ApiError(415, 'Send the test copy as multipart/form-data.');
      const since = new Date(app.clock().getTime() - DAY_MS);
      if ((await countUploadsSince(app.db, user.id, 'test_copy', since)) >= TEST_COPIES_PER_DAY) {
        throw new ApiError(429, TOO_MANY_ATTEMPTS);
      }

      const fields = new Map<TextField, string>();
      // Filled in as the parts arrive.
      const got: {
        details: CopyDetails | null;
        stored: Awaited<ReturnType<typeof store>> | null;
        originalName: string | null;
      } = { details: null, stored: null, originalName: null };
      const take = async (part: MultipartFile | MultipartValue) => {
        if (part.type === 'field') {
          if (!isTextField(part.fieldname)) return;
          if (got.stored) throw unprocessable('Send the test details before the file.');
          if (fields.has(part.fieldname)) throw unprocessable(`"${part.fieldname}" was sent twice.`);
          if (part.valueTruncated) throw unprocessable(`"${part.fieldname}" is too long.`);
          fields.set(part.fieldname, String(part.value));
          return;
        }
        if (part.fieldname !== TEST_COPY_FILE_FIELD) {
          throw unprocessable(`Send the file in the field "${TEST_COPY_FILE_FIELD}".`);
        }
        got.details = await admit(request, fields);
        got.stored = await store(part);
        got.originalName = displayName(part.filename);
      };

      // After a refusal the rest of the body is still read (and dropped), so the client gets
      // the answer instead of a stalled upload.
      let refusal: unknown = null;
      try {
        const parts = request.parts({
          limits: { fileSize: uploadLimits.pdf, files: 1, fields: 10, fieldSize: FIELD_BYTES, parts: 12 },
        });
        for await (const part of parts) {
          if (refusal === null) {
            try {
              await take(part as MultipartFile | MultipartValue);
            } catch (err) {
              refusal = err;
            }
          }
          if (part.type === 'file') part.file.resume();
        }
      } catch (err) {
        refusal ??= err;
      }
      if (refusal !== null) {
        if (got.stored) await app.media.remove('test_copy', got.stored.name);
        throw multipartRefusal(refusal) ?? refusal;
      }
      const { details, stored, originalName } = got;
      if (!stored || !details) {
        readDetails(fields);
        throw unprocessable('Please attach a PDF file.');
      }

      let id: number;
      try {
        const row = await createTestSubmission(
          app.db,
          {
            userId: user.id,
            courseId: details.courseId,
            testTitle: details.testTitle,
            studentRemarks: details.studentRemarks,
            file: {
              storedName: stored.name,
              originalName,
              mimeType: stored.type.mime,
              sizeBytes: stored.size,
            },
          },
          app.clock(),
        );
        id = row.id;
      } catch (err) {
        await app.media.remove('test_copy', stored.name);
        throw err;
      }
      const created = await findTestSubmission(app.db, id);
      return reply.code(201).send(answer(created!, 'student'));
    },
  );

  app.get(
    '/student/test-submissions',
    { preHandler: app.requireStudent, schema: { response: { 200: TestSubmissionList } } },
    async (request) =>
      (await testSubmissionsOf(app.db, authOf(request).user.id)).map((s) => answer(s, 'student')),
  );

  app.get(
    '/courses/:id/test-submissions',
    {
      preHandler: app.requireStudent,
      schema: { params: IdParams, response: { 200: TestSubmissionList } },
    },
    async (request) => {
      const course = await findLiveCourse(app.db, Number(request.params.id));
      if (!course) throw new ApiError(404, COURSE_NOT_FOUND);
      const copies = await testSubmissionsOf(app.db, authOf(request).user.id, course.id);
      return copies.map((s) => answer(s, 'student'));
    },
  );

  app.get(
    '/admin/test-submissions',
    { preHandler: app.requireStaff, schema: { response: { 200: TestSubmissionList } } },
    async () => (await listTestSubmissions(app.db)).map((s) => answer(s, 'staff')),
  );

  app.put(
    '/admin/test-submissions/:id',
    {
      preHandler: app.requireStaff,
      attachValidation: true,
      schema: { params: IdParams, body: EvaluateTestSubmissionBody, response: { 200: TestSubmission } },
    },
    async (request) => {
      if (request.validationError) {
        if (request.validationError.validationContext === 'params') throw new ApiError(404, NOT_FOUND);
        throw unprocessable('Send a status of "evaluated" or "submitted" and the remarks as text.');
      }
      const id = Number(request.params.id);
      const remarks = request.body.teacher_remarks?.trim() ?? '';
      if (codePoints(remarks) > TEST_SUBMISSION_LIMITS.teacherRemarks) {
        throw unprocessable(
          `The remarks are too long (at most ${TEST_SUBMISSION_LIMITS.teacherRemarks} characters).`,
        );
      }
      const changed = await evaluateTestSubmission(
        app.db,
        id,
        { status: request.body.status, teacherRemarks: remarks || null, staffId: authOf(request).user.id },
        app.clock(),
      );
      const found = changed ? await findTestSubmission(app.db, id) : undefined;
      if (!found) throw new ApiError(404, NOT_FOUND);
      return answer(found, 'staff');
    },
  );
};
