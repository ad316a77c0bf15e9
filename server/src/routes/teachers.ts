/*
 * Lets administrators list, create, change and delete teacher accounts. The two writing routes let
 * the handler run even when the schema has failed, so that checkBody can pick the refusal; a body
 * that passes goes to the teachers service, and the row that comes back is cut down by
 * toTeacherRecord. The list is shaped by the same function, so a teacher looks alike in each
 * answer that carries one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { MessageAnswer, TeacherBody, TeacherList, TeacherRecord } from '@tamsora/contract';
import type { UserRow } from '../db/schema.js';
import { ApiError, unprocessable } from '../http/refusals.js';
import { authOf } from '../plugins/auth.js';
import {
  TEACHER_NOT_FOUND,
  createTeacher,
  deleteTeacher,
  listTeachers,
  updateTeacher,
} from '../services/teachers.js';
import { toIstIso } from '../time/ist.js';
import { IdParams } from './params.js';
import { ACCESS } from '../http/route-access.js';
import { answerMessage } from '../i18n/answer-texts.js';

/**
 * Taken from the contract's own schema, so a field added there is accepted here without a second
 * list to maintain.
 */
const BODY_KEYS = new Set(Object.keys(TeacherBody.properties));

function toTeacherRecord(row: UserRow): TeacherRecord {
  // Fields are named one by one instead of spreading the row, so another column of the user row
  // stays out of the answers until it is listed here.
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    email: row.email,
    created_at: toIstIso(row.created_at),
  };
}

/** The body's shape; its values are the service's to check. */
function checkBody(request: FastifyRequest): TeacherBody {
  // Validation errors are only attached to the request, so its declared type proves nothing yet
  // and the checks start from unknown.
  const body: unknown = request.body;
  // null and arrays are objects to typeof as well, so both are excluded by name.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw unprocessable('Send the teacher as a JSON object.', 'invalid_request');
  }
  // Accounts made here are teachers, whatever the body says.
  if ('role' in body) throw unprocessable('The role of an account cannot be set here.', 'role_not_settable');
  // The first unknown key is reported, cut to 50 characters so that a huge key is not echoed
  // whole. This comes before the schema's verdict, so a stray field is named instead of getting
  // the general message below.
  const unknown = Object.keys(body).find((k) => !BODY_KEYS.has(k));
  if (unknown !== undefined)
    throw unprocessable(`Unknown field: ${unknown.slice(0, 50)}`, 'unknown_field', {
      property: unknown.slice(0, 50),
    });
  if (request.validationError) {
    throw unprocessable(
      'Name, mobile, email and password must be texts of a sensible length.',
      'invalid_teacher_fields',
    );
  }
  // The cast rests on the check above: a body that failed the schema never gets here.
  return body as TeacherBody;
}

/** Teacher accounts, for administrators only. */
export const teacherRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/teachers',
    {
      config: { access: ACCESS.admin },
      preHandler: app.requireAdmin,
      schema: { operationId: 'listTeachers', response: { 200: TeacherList } },
    },
    async (request) => (await listTeachers(app, authOf(request))).map(toTeacherRecord),
  );

  app.post(
    '/admin/teachers',
    {
      config: { access: ACCESS.admin },
      preHandler: app.requireAdmin,
      attachValidation: true,
      schema: { operationId: 'createTeacher', body: TeacherBody, response: { 201: TeacherRecord } },
    },
    async (request, reply) => {
      // checkBody runs while the arguments are evaluated, so a refused body stops the request
      // before the service is called.
      const row = await createTeacher(app, authOf(request), checkBody(request));
      return reply.code(201).send(toTeacherRecord(row));
    },
  );

  app.put(
    '/admin/teachers/:id',
    {
      config: { access: ACCESS.admin },
      preHandler: app.requireAdmin,
      attachValidation: true,
      schema: {
        operationId: 'updateTeacher',
        params: IdParams,
        body: TeacherBody,
        response: { 200: TeacherRecord },
      },
    },
    async (request) => {
      // attachValidation also covers the path: a malformed id names no teacher.
      if (!/^[1-9][0-9]{0,14}$/.test(String((request.params as { id?: unknown }).id))) {
        // Decided before the body is looked at, so a bad id answers 404 even when the body is
        // wrong too. "0" and "007" fail the pattern as "abc" does.
        throw new ApiError(404, TEACHER_NOT_FOUND, 'teacher_not_found');
      }
      const body = checkBody(request);
      return toTeacherRecord(
        await updateTeacher(app, authOf(request), { id: Number(request.params.id), body }),
      );
    },
  );

  // Validation errors are not attached on this route, so the schema itself refuses a malformed id
  // and the handler does not run.
  app.delete(
    '/admin/teachers/:id',
    {
      config: { access: ACCESS.admin },
      preHandler: app.requireAdmin,
      schema: { operationId: 'deleteTeacher', params: IdParams, response: { 200: MessageAnswer } },
    },
    async (request) => {
      await deleteTeacher(app, authOf(request), Number(request.params.id));
      return { message: answerMessage(request, 'teacher_deleted') };
    },
  );
};
