/*
 * Serves the course catalogue and single courses to signed-in users, and lets staff create, change
 * and delete courses and their content. Handlers take the actor from the request, call a service
 * with it and shape the result with a presenter. The catalogue list differs: it is assembled by a
 * cache created once per registration, which needs a serialiser compiled from the first reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  Course,
  CourseBody,
  CourseContent,
  CourseContentBody,
  CourseList,
  MessageAnswer,
} from '@tamsora/contract';
import { authOf } from '../plugins/auth.js';
import { STAFF_VIEWER, toContentAnswer, toCourseAnswer } from '../presenters/index.js';
import {
  addCourseContent,
  catalogueViewer,
  createCourse,
  deleteCourse,
  deleteCourseContent,
  getCourse,
  updateCourse,
  type ViewedCourse,
} from '../services/courses.js';
import { CatalogueCache } from '../cache/catalogue.js';
import { reprocessContentVideo } from '../services/video-streams.js';
import { IdParams } from './params.js';
import { ACCESS } from '../http/route-access.js';
import { answerMessage } from '../i18n/answer-texts.js';

export { PAID_PRICE_TOO_LOW } from '../services/courses.js';

/**
 * The viewer travels with the details because the answer depends on who is looking; the routes
 * that return one course all go through here.
 */
const present = ({ details, viewer }: ViewedCourse) => toCourseAnswer(details, viewer);

export const courseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built from cached per-course fragments; only the caller's standings are read per request.
  let serializeCourse: ((course: Course) => string) | null = null;
  // The callback looks up `serializeCourse` at call time. It is still null here, so the cache must
  // not be asked for anything before the list handler has set it.
  const catalogue = new CatalogueCache((course) => serializeCourse!(course));
  app.get(
    '/courses',
    {
      config: { access: ACCESS.signedIn },
      preHandler: app.authenticate,
      schema: { operationId: 'listCourses', response: { 200: CourseList } },
    },
    async (request, reply) => {
      // Compiled on the first request and reused afterwards. It has to stay above the calls to
      // `catalogue`, which rely on it.
      serializeCourse ??= reply.compileSerializationSchema(Course as unknown as Record<string, unknown>) as (
        course: Course,
      ) => string;
      const actor = authOf(request);
      const viewer = await catalogueViewer(app, actor);
      // Staff share one fixed viewer, so their list does not depend on who asks. A student's list
      // also takes their id, their lists version and their standings. Both pass the catalogue
      // version the actor carries.
      const answer = viewer.staff
        ? await catalogue.forViewer(app.db, STAFF_VIEWER, actor.catalogueVersion)
        : await catalogue.forStudent(
            app.db,
            { userId: actor.user.id, listsVersion: actor.listsVersion },
            viewer.standings,
            actor.catalogueVersion,
          );
      return answer.send(request, reply, ['Accept-Language']);
    },
  );

  // Open to any signed-in user, not just staff; the actor is handed to the service, which returns
  // the viewer the answer is shaped for.
  app.get(
    '/courses/:id',
    {
      config: { access: ACCESS.signedIn },
      preHandler: app.authenticate,
      schema: { operationId: 'getCourse', params: IdParams, response: { 200: Course } },
    },
    async (request) => present(await getCourse(app, authOf(request), Number(request.params.id))),
  );

  app.post(
    '/courses',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      schema: { operationId: 'createCourse', body: CourseBody, response: { 201: Course } },
    },
    async (request, reply) =>
      reply.code(201).send(present(await createCourse(app, authOf(request), request.body))),
  );

  // Takes the same body schema as creation, so a client sends a whole course and not just the
  // changed fields.
  app.put(
    '/courses/:id',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      schema: { operationId: 'updateCourse', params: IdParams, body: CourseBody, response: { 200: Course } },
    },
    async (request) =>
      present(
        await updateCourse(app, authOf(request), { id: Number(request.params.id), body: request.body }),
      ),
  );

  app.delete(
    '/courses/:id',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      schema: { operationId: 'deleteCourse', params: IdParams, response: { 200: MessageAnswer } },
    },
    async (request) => {
      // Awaited before the message is built, so a failed deletion never answers with the success
      // text.
      await deleteCourse(app, authOf(request), Number(request.params.id));
      return { message: answerMessage(request, 'course_deleted') };
    },
  );

  app.post(
    '/courses/:id/content',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      schema: {
        operationId: 'addCourseContent',
        params: IdParams,
        body: CourseContentBody,
        response: { 201: CourseContent },
      },
    },
    async (request, reply) => {
      // The service returns the stream states beside the new row because the content answer is
      // built from both.
      const { row, streams } = await addCourseContent(app, authOf(request), {
        courseId: Number(request.params.id),
        body: request.body,
      });
      return reply.code(201).send(toContentAnswer(row, streams));
    },
  );

  app.post(
    '/courses/content/:id/reprocess',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      schema: { operationId: 'reprocessContentVideo', params: IdParams, response: { 200: CourseContent } },
    },
    async (request) => {
      // The id in this path is that of a content item, not of a course. The answer is the item
      // itself with its stream states, so the client can show the new state without another
      // request.
      const { row, streams } = await reprocessContentVideo(app, authOf(request), {
        contentId: Number(request.params.id),
      });
      return toContentAnswer(row, streams);
    },
  );

  // The second address is the one the client still calls; it reads like a course called
  // "content", so the document shows only the first.
  for (const [url, hide] of [
    ['/course-contents/:id', false],
    ['/courses/content/:id', true],
  ] as const) {
    // Both addresses run the same handler. The hidden one gets no `operationId`, since OpenAPI
    // requires these to be unique. It does not collide with `DELETE /courses/:id`:
    // `/courses/content/9` has one segment more.
    app.delete(
      url,
      {
        config: { access: ACCESS.staff },
        preHandler: app.requireStaff,
        schema: {
          ...(hide ? { hide } : { operationId: 'deleteCourseContent' }),
          params: IdParams,
          response: { 200: MessageAnswer },
        },
      },
      async (request) => {
        // The id names the content item under both addresses; its course is not part of the
        // request.
        await deleteCourseContent(app, authOf(request), Number(request.params.id));
        return { message: answerMessage(request, 'content_deleted') };
      },
    );
  }
};
