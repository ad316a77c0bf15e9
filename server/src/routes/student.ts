import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { StudentProfile } from '@tamsora/contract';
import type { FastifyReply } from 'fastify';
import { authOf } from '../plugins/auth.js';
import { SharedJson } from '../plugins/compression.js';
import { toProfileEnrollments, toStudentProfile } from '../presenters/index.js';
import { ownEnrollments } from '../services/students.js';
import { ACCESS } from '../http/route-access.js';

/** Request headers besides Accept-Encoding an answer's bytes may depend on. */
const VARY = ['Accept-Language'];

/** Profiles kept before starting afresh: one small text per signed-in student. */
const PROFILES_KEPT = 50_000;

export const studentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The answer per account, kept while the version read with the session stands still: it
  // moves with any change to accounts, enrollments or course titles (the profile's contents).
  // The kept answer is compressed at most once per encoding and carries its ETag, so the
  // poll usually answers 304 and otherwise sends bytes already made.
  const profiles = new Map<number, { version: number; answer: SharedJson }>();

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
      if (kept && listsVersion !== undefined && kept.version === listsVersion)
        return kept.answer.send(request, reply, VARY);
      const { publicOrigin } = app.config;
      const enrollments = await ownEnrollments(app, authOf(request));
      const json = typedReply.serialize(
        toStudentProfile(user, publicOrigin, toProfileEnrollments(enrollments, publicOrigin)),
      ) as string;
      const answer = new SharedJson(json);
      if (listsVersion !== undefined) {
        if (profiles.size >= PROFILES_KEPT) profiles.clear();
        profiles.set(user.id, { version: listsVersion, answer });
      }
      return answer.send(request, reply, VARY);
    },
  );
};
