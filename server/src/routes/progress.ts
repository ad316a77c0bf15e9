import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ContentProgress, CourseProgress, ProgressReportBody } from '@tamsora/contract';
import { reportsProgress } from '../services/content-rules.js';
import type { ContentProgressRow, CourseContentRow } from '../db/schema.js';
import { ApiError, forbidden } from '../http/refusals.js';
import { authOf } from '../plugins/auth.js';
import { contentExists, findCourseDetails } from '../repositories/courses.js';
import { progressOf, recordProgress } from '../repositories/progress.js';
import { IdParams } from './params.js';
import { requireAccess } from '../services/access.js';

const ID = IdParams.properties.id;
const ContentParams = Type.Object({ cid: ID, id: ID });

const itemAnswer = (row: ContentProgressRow) => ({
  content_id: row.content_id,
  watched_seconds: Number(row.watched_seconds),
  is_completed: row.completed === 1,
});

/** The summary the course viewer shows; only items that can report completion count. */
export function summarise(courseId: number, contents: CourseContentRow[], rows: ContentProgressRow[]) {
  const byContent = new Map(rows.map((r) => [r.content_id, r]));
  const done = (c: CourseContentRow) => byContent.get(c.id)?.completed === 1;
  const counted = contents.filter(reportsProgress);
  const completedCount = counted.filter(done).length;
  return {
    course_id: courseId,
    completed_content_ids: contents.filter(done).map((c) => c.id),
    percentage: counted.length === 0 ? 0 : Math.round((completedCount / counted.length) * 10_000) / 100,
    completed_count: completedCount,
    total_contents: counted.length,
    items: contents.flatMap((c) => {
      const row = byContent.get(c.id);
      return row ? [itemAnswer(row)] : [];
    }),
  };
}

/** A student's own progress in courses they have access to (staff previewing have access). */
export const progressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const openCourse = async (request: FastifyRequest, courseId: number) => {
    const details = await findCourseDetails(app.db, courseId);
    if (!details) throw new ApiError(404, 'Course not found.');
    await requireAccess(app, authOf(request), 'course.study', { courseId });
    return details;
  };

  app.get(
    '/courses/:id/progress',
    { preHandler: app.authenticate, schema: { params: IdParams, response: { 200: CourseProgress } } },
    async (request) => {
      const courseId = Number(request.params.id);
      const { contents } = await openCourse(request, courseId);
      const rows = await progressOf(
        app.db,
        authOf(request).user.id,
        contents.map((c) => c.id),
      );
      return summarise(courseId, contents, rows);
    },
  );

  app.post(
    '/courses/:cid/contents/:id/progress',
    {
      preHandler: app.authenticate,
      schema: { params: ContentParams, body: ProgressReportBody, response: { 200: ContentProgress } },
    },
    async (request) => {
      const { contents } = await openCourse(request, Number(request.params.cid));
      const contentId = Number(request.params.id);
      const content = contents.find((c) => c.id === contentId);
      if (!content) {
        if (await contentExists(app.db, contentId))
          throw forbidden('This lesson is not part of this course.');
        throw new ApiError(404, 'Content not found.');
      }
      const row = await recordProgress(
        app.db,
        {
          userId: authOf(request).user.id,
          contentId: content.id,
          watchedSeconds: Math.floor(request.body.watched_seconds),
          completed: request.body.is_completed,
        },
        app.clock(),
      );
      return itemAnswer(row);
    },
  );
};
