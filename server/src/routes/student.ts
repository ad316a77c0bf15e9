import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { StudentProfile } from '@tamsora/contract';
import { authOf } from '../plugins/auth.js';
import { toProfileEnrollments, toStudentProfile } from '../presenters.js';
import { enrollmentsOfStudent } from '../repositories/enrollments.js';

export const studentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Also the client's 10 s heartbeat: the guard alone keeps the session's last_seen_at fresh.
  app.get(
    '/student/profile',
    { preHandler: app.requireStudent, schema: { response: { 200: StudentProfile } } },
    async (request) => {
      const { user } = authOf(request);
      const { publicOrigin } = app.config;
      const enrollments = await enrollmentsOfStudent(app.db, user.id);
      return toStudentProfile(user, publicOrigin, toProfileEnrollments(enrollments, publicOrigin));
    },
  );
};
