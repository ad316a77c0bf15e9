import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MessageAnswer, RevokeDevicesAnswer } from '@tamsora/contract';
import { ApiError } from '../errors.js';
import { revokeStudentSessions, softDeleteStudent } from '../repositories/student-accounts.js';
import { IdParams } from './params.js';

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
