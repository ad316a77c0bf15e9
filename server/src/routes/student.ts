import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { StudentProfile } from '@tamsora/contract';
import type { FastifyReply } from 'fastify';
import { authOf } from '../plugins/auth.js';
import { toProfileEnrollments, toStudentProfile } from '../presenters/index.js';
import { ownEnrollments } from '../services/students.js';
import { ACCESS } from '../http/route-access.js';

/** Profiles kept before starting afresh: one small text per signed-in student. */
const PROFILES_KEPT = 50_000;

export const studentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The answer per account, kept while the version read with the session stands still: it
  // moves with any change to accounts, enrollments or course titles (the profile's contents).
  const profiles = new Map<number, { version: number; json: string }>();

  // Also the client's 10 s heartbeat: the guard alone keeps the session's last_seen_at fresh.
  app.get(
    '/student/profile',
    {
      config: { access: ACCESS.students },
      preHandler: app.requireStudent,
      schema: { operationId: 'getStudentProfile', response: { 200: StudentProfile } },
    },
    async (request, typedReply) => {
      // The cached text is sent as it is, so this handler works with the untyped reply.
      const reply = typedReply as FastifyReply;
      const { user, listsVersion } = authOf(request);
      const kept = profiles.get(user.id);
      reply.type('application/json; charset=utf-8');
      if (kept && listsVersion !== undefined && kept.version === listsVersion) return reply.send(kept.json);
      const { publicOrigin } = app.config;
      const enrollments = await ownEnrollments(app, authOf(request));
      const json = typedReply.serialize(
        toStudentProfile(user, publicOrigin, toProfileEnrollments(enrollments, publicOrigin)),
      ) as string;
      if (listsVersion !== undefined) {
        if (profiles.size >= PROFILES_KEPT) profiles.clear();
        profiles.set(user.id, { version: listsVersion, json });
      }
      return reply.send(json);
    },
  );
};
