/*
 * Serves three enrolment endpoints: a student enrols in a course, staff list enrolments, and staff
 * record a decision on one. The two writing handlers pass the signed-in caller and a numeric id to
 * a service function, then shape its result through one shared presenter. The list goes through a
 * cache instead, which depends on a serializer that the first list request has to supply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EnrollBody, Enrollment, EnrollmentList, VerifyEnrollmentBody } from '@tamsora/contract';
import { authOf } from '../plugins/auth.js';
import { toEnrollmentAnswer } from '../presenters/index.js';
import { decideEnrollment, enroll, type EnrollmentView } from '../services/enrollments.js';
import { enrollmentListCache } from '../cache/staff-lists.js';
import { IdParams } from './params.js';
import { ACCESS } from '../http/route-access.js';

export { amountTextToPaise } from '../services/enrollments.js';

export const enrollmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { publicOrigin } = app.config;

  const answer = (e: EnrollmentView) => toEnrollmentAnswer(e, publicOrigin);

  app.post(
    '/courses/:id/enroll',
    {
      config: { access: ACCESS.students },
      preHandler: app.requireStudent,
      schema: {
        operationId: 'enrollInCourse',
        params: IdParams,
        body: EnrollBody,
        response: { 201: Enrollment },
      },
    },
    async (request, reply) => {
      const created = await enroll(app, authOf(request), {
        courseId: Number(request.params.id),
        body: request.body,
      });
      return reply.code(201).send(answer(created));
    },
  );

  // Stays null until the first list request, because the serializer is compiled from a reply and
  // none exists at registration.
  let serializeEnrollment: ((e: Enrollment) => string) | null = null;
  // The cache gets a getter, not the value, which is still null here. The non-null assertion holds
  // only while the list handler assigns the serializer before it calls get.
  const enrollments = enrollmentListCache(publicOrigin, () => serializeEnrollment!);
  app.get(
    '/enrollments',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      schema: { operationId: 'listEnrollments', response: { 200: EnrollmentList } },
    },
    async (request, reply) => {
      // Compiled on the first request and reused afterwards. It has to stay ahead of
      // enrollments.get.
      serializeEnrollment ??= reply.compileSerializationSchema(
        Enrollment as unknown as Record<string, unknown>,
      ) as (e: Enrollment) => string;
      return (await enrollments.get(app.db)).send(request, reply);
    },
  );

  app.post(
    '/enrollments/:id/verify',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      schema: {
        operationId: 'verifyEnrollment',
        params: IdParams,
        body: VerifyEnrollmentBody,
        response: { 200: Enrollment },
      },
    },
    async (request) =>
      answer(
        await decideEnrollment(app, authOf(request), {
          id: Number(request.params.id),
          status: request.body.status,
          reason: request.body.reason,
        }),
      ),
  );
};
