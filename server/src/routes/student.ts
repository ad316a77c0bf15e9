import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  LearningProgressAnswer,
  MessageAnswer,
  PasswordChangeBody,
  ProfileUpdateBody,
  StudentProfile,
} from '@tamsora/contract';
import type { FastifyReply } from 'fastify';
import { ApiError } from '../http/refusals.js';
import { authOf } from '../plugins/auth.js';
import { loginAccount } from './auth.js';
import { SharedJson } from '../plugins/compression.js';
import { toProfileEnrollments, toStudentProfile } from '../presenters/index.js';
import { learningProgress } from '../services/progress.js';
import { changePassword, ownEnrollments, updateOwnProfile } from '../services/students.js';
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

  // The student's own details; the answer is the profile as the GET shows it.
  app.put(
    '/student/profile',
    {
      config: { access: ACCESS.students },
      preHandler: app.requireStudent,
      schema: {
        operationId: 'updateStudentProfile',
        body: ProfileUpdateBody,
        response: { 200: StudentProfile },
      },
    },
    async (request) => {
      const actor = authOf(request);
      const user = await updateOwnProfile(app, actor, request.body);
      const { publicOrigin } = app.config;
      profiles.delete(user.id);
      const enrollments = await ownEnrollments(app, actor);
      return toStudentProfile(user, publicOrigin, toProfileEnrollments(enrollments, publicOrigin));
    },
  );

  app.post(
    '/student/password',
    {
      config: { access: ACCESS.students },
      preHandler: app.requireStudent,
      schema: {
        operationId: 'changeStudentPassword',
        body: PasswordChangeBody,
        response: { 200: MessageAnswer },
      },
    },
    async (request) => {
      const actor = authOf(request);
      // Guesses at the current password count against the account's login budget.
      const guard = app.rateLimits.guard('login', request.ip, loginAccount(actor.user.id));
      await guard.take();
      try {
        await changePassword(app, actor, {
          currentPassword: request.body.current_password,
          newPassword: request.body.new_password,
        });
      } catch (err) {
        if (!(err instanceof ApiError && err.code === 'current_password_wrong')) await guard.giveBack();
        throw err;
      }
      await guard.giveBack();
      return { message: 'Your password has been changed. Other devices have been signed out.' };
    },
  );

  // My Learning's and the catalogue's progress bars and "Continue"; per student, never cached.
  app.get(
    '/student/progress',
    {
      config: { access: ACCESS.students },
      preHandler: app.requireStudent,
      schema: { operationId: 'getLearningProgress', response: { 200: LearningProgressAnswer } },
    },
    async (request) => ({ courses: await learningProgress(app, authOf(request)) }),
  );
};
