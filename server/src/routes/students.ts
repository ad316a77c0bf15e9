/*
 * Lets staff delete a student account, give it a temporary password or revoke its devices. Each
 * handler runs behind the staff guard, turns the path id into a number, leaves the work to the
 * students service and answers with a message chosen for the request. Deleting and revoking leave
 * the id's form to the schema, while the password route checks both id and body by hand before it
 * calls the service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { MessageAnswer, RevokeDevicesAnswer, TemporaryPasswordAnswer } from '@tamsora/contract';
import { unprocessable } from '../http/refusals.js';
import { authOf } from '../plugins/auth.js';
import { deleteStudent, revokeStudentDevices, setTemporaryPassword } from '../services/students.js';
import { IdParams } from './params.js';
import { ACCESS } from '../http/route-access.js';
import { answerMessage } from '../i18n/answer-texts.js';

/** The form `IdParams` accepts. */
const ID_PATTERN = /^[1-9][0-9]{0,14}$/;

/** The register's actions on one student account; staff only. */
export const studentAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.delete(
    '/admin/students/:id',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      schema: { operationId: 'deleteStudent', params: IdParams, response: { 200: MessageAnswer } },
    },
    async (request) => {
      await deleteStudent(app, authOf(request), Number(request.params.id));
      return { message: answerMessage(request, 'student_deleted') };
    },
  );

  // Checked here rather than by the schema, so bad input is a 422 like other refusals of content.
  app.post(
    '/admin/students/:id/temporary-password',
    {
      preHandler: app.requireStaff,
      // The password is shown once and stored only hashed, never kept as a replayable answer.
      config: { access: ACCESS.staff, secretAnswer: true },
      schema: {
        operationId: 'setTemporaryPassword',
        params: Type.Object({ id: Type.String({ maxLength: 32 }) }),
        response: { 200: TemporaryPasswordAnswer },
      },
    },
    async (request) => {
      // The schema here only caps the length, so without this test "abc" would reach the service
      // as NaN. At most fifteen digits pass, which stays below 2^53, so the conversion to a number
      // is exact.
      if (!ID_PATTERN.test(request.params.id))
        throw unprocessable('The student id must be a whole number.', 'invalid_student_id');
      const body: unknown = request.body;
      // A missing body, JSON null and {} count as empty; an array, a text or an object with any
      // key does not.
      const empty =
        body === undefined ||
        body === null ||
        (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0);
      // The service chooses the password; a client never does.
      if (!empty)
        throw unprocessable(
          'Send an empty body: the service chooses the temporary password.',
          'body_not_allowed',
        );
      // Called only after both checks, since a refusal after it would leave a new password that
      // nobody was shown.
      const password = await setTemporaryPassword(app, authOf(request), Number(request.params.id));
      return { message: answerMessage(request, 'temporary_password_set'), password };
    },
  );

  app.post(
    '/admin/students/:id/revoke-devices',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      schema: {
        operationId: 'revokeStudentDevices',
        params: IdParams,
        response: { 200: RevokeDevicesAnswer },
      },
    },
    async (request) => {
      const revoked = await revokeStudentDevices(app, authOf(request), Number(request.params.id));
      return { message: answerMessage(request, 'devices_revoked'), revoked };
    },
  );
};
