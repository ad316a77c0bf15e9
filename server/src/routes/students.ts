import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { MessageAnswer, RevokeDevicesAnswer, TemporaryPasswordAnswer } from '@tamsora/contract';
import { ApiError, unprocessable } from '../http/refusals.js';
import {
  revokeStudentSessions,
  setStudentPassword,
  softDeleteStudent,
} from '../repositories/student-accounts.js';
import { generateTemporaryPassword, hashPassword } from '../security/passwords.js';
import { IdParams } from './params.js';

/** The form `IdParams` accepts. */
const ID_PATTERN = /^[1-9][0-9]{0,14}$/;

// Staff and unknown ids answer alike, so these routes never reach a teacher or an admin.
const STUDENT_NOT_FOUND = 'Student not found.';
const notFound = () => new ApiError(404, STUDENT_NOT_FOUND);

/** The register's actions on one student account; staff only. */
export const studentAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.delete(
    '/admin/students/:id',
    { preHandler: app.requireStaff, schema: { params: IdParams, response: { 200: MessageAnswer } } },
    async (request) => {
      const id = Number(request.params.id);
      if (!(await softDeleteStudent(app.db, id, app.clock()))) throw notFound();
      // Their stamped copies of course notes go with the account.
      await app.watermarks.forgetStudent(id);
      return { message: 'Student account deleted.' };
    },
  );

  // Checked here rather than by the schema, so bad input is a 422 like other refusals of content.
  app.post(
    '/admin/students/:id/temporary-password',
    {
      preHandler: app.requireStaff,
      // The password is shown once and stored only hashed, never kept as a replayable answer.
      config: { secretAnswer: true },
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 32 }) }),
        response: { 200: TemporaryPasswordAnswer },
      },
    },
    async (request) => {
      if (!ID_PATTERN.test(request.params.id)) throw unprocessable('The student id must be a whole number.');
      const body: unknown = request.body;
      const empty =
        body === undefined ||
        body === null ||
        (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0);
      // The service chooses the password; a client never does.
      if (!empty) throw unprocessable('Send an empty body: the service chooses the temporary password.');
      const password = generateTemporaryPassword();
      const revoked = await setStudentPassword(
        app.db,
        Number(request.params.id),
        await hashPassword(password),
        app.clock(),
      );
      if (revoked === null) throw notFound();
      return { message: 'Temporary password set. The student has been signed out everywhere.', password };
    },
  );

  app.post(
    '/admin/students/:id/revoke-devices',
    { preHandler: app.requireStaff, schema: { params: IdParams, response: { 200: RevokeDevicesAnswer } } },
    async (request) => {
      const revoked = await revokeStudentSessions(app.db, Number(request.params.id), app.clock());
      if (revoked === null) throw notFound();
      return { message: 'Device sessions revoked.', revoked };
    },
  );
};
