import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  normalizeMobile,
  MIN_PASSWORD_LENGTH,
  MessageAnswer,
  TeacherBody,
  TeacherList,
  TeacherRecord,
} from '@tamsora/contract';
import { isPlausibleEmail } from '../config.js';
import type { UserRow } from '../db/schema.js';
import { ApiError, unprocessable } from '../http/refusals.js';
import {
  createTeacher,
  listTeachers,
  softDeleteTeacher,
  updateTeacher,
  type TeacherValues,
} from '../repositories/teachers.js';
import { DuplicateUserError } from '../repositories/users.js';
import { hashPassword } from '../security/passwords.js';
import { toIstIso } from '../time/ist.js';
import { IdParams } from './params.js';

const TEACHER_NOT_FOUND = 'Teacher not found.';
const BODY_KEYS = new Set(Object.keys(TeacherBody.properties));

function toTeacherRecord(row: UserRow): TeacherRecord {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    email: row.email,
    created_at: toIstIso(row.created_at),
  };
}

interface CheckedBody {
  values: TeacherValues;
  /** As typed; null when none was given. */
  password: string | null;
}

/** The body's problems as 422s with a reason, in the order the form shows its fields. */
function checkBody(request: FastifyRequest, passwordRequired: boolean): CheckedBody {
  const body: unknown = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw unprocessable('Send the teacher as a JSON object.');
  }
  // Accounts made here are teachers, whatever the body says.
  if ('role' in body) throw unprocessable('The role of an account cannot be set here.');
  const unknown = Object.keys(body).find((k) => !BODY_KEYS.has(k));
  if (unknown !== undefined) throw unprocessable(`Unknown field: ${unknown.slice(0, 50)}`);
  if (request.validationError) {
    throw unprocessable('Name, mobile, email and password must be texts of a sensible length.');
  }
  const b = body as TeacherBody;
  const name = b.name.trim();
  const typedMobile = b.mobile.trim();
  const mobile = normalizeMobile(typedMobile);
  const email = b.email?.trim() ? b.email.trim().toLowerCase() : null;
  if (!name) throw unprocessable("Please enter the teacher's name.");
  if (!typedMobile) throw unprocessable("Please enter the teacher's mobile number.");
  // Stored in the one form logins look up.
  if (mobile === null) throw unprocessable('Please enter a valid mobile number.');
  if (email !== null && !isPlausibleEmail(email)) throw unprocessable('Please enter a valid email address.');
  const password = b.password ? b.password : null;
  if (password === null && passwordRequired) throw unprocessable('Please enter a password.');
  if (password !== null && password.length < MIN_PASSWORD_LENGTH) {
    throw unprocessable(`Password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  return { values: { name, mobile, email }, password };
}

function duplicateRefusal(err: unknown): unknown {
  if (!(err instanceof DuplicateUserError)) return err;
  return new ApiError(
    409,
    err.field === 'mobile'
      ? 'This mobile number is already registered.'
      : 'This email address is already registered.',
  );
}

/** Teacher accounts, for administrators only. */
export const teacherRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/teachers',
    { preHandler: app.requireAdmin, schema: { response: { 200: TeacherList } } },
    async () => (await listTeachers(app.db)).map(toTeacherRecord),
  );

  app.post(
    '/admin/teachers',
    {
      preHandler: app.requireAdmin,
      attachValidation: true,
      schema: { body: TeacherBody, response: { 201: TeacherRecord } },
    },
    async (request, reply) => {
      const { values, password } = checkBody(request, true);
      const hash = await hashPassword(password ?? '');
      try {
        const row = await createTeacher(app.db, values, hash, app.clock());
        return reply.code(201).send(toTeacherRecord(row));
      } catch (err) {
        throw duplicateRefusal(err);
      }
    },
  );

  app.put(
    '/admin/teachers/:id',
    {
      preHandler: app.requireAdmin,
      attachValidation: true,
      schema: { params: IdParams, body: TeacherBody, response: { 200: TeacherRecord } },
    },
    async (request) => {
      // attachValidation also covers the path: a malformed id names no teacher.
      if (!/^[1-9][0-9]{0,14}$/.test(String((request.params as { id?: unknown }).id))) {
        throw new ApiError(404, TEACHER_NOT_FOUND);
      }
      const { values, password } = checkBody(request, false);
      const hash = password === null ? null : await hashPassword(password);
      let row: UserRow | undefined;
      try {
        row = await updateTeacher(app.db, Number(request.params.id), values, hash, app.clock());
      } catch (err) {
        throw duplicateRefusal(err);
      }
      if (!row) throw new ApiError(404, TEACHER_NOT_FOUND);
      return toTeacherRecord(row);
    },
  );

  app.delete(
    '/admin/teachers/:id',
    { preHandler: app.requireAdmin, schema: { params: IdParams, response: { 200: MessageAnswer } } },
    async (request) => {
      if (!(await softDeleteTeacher(app.db, Number(request.params.id), app.clock()))) {
        throw new ApiError(404, TEACHER_NOT_FOUND);
      }
      return { message: 'Teacher deleted.' };
    },
  );
};
