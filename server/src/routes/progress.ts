/*
 * Reads a signed-in viewer's progress through a course and records reports on single items. Both
 * routes pass the session and the numeric ids to the progress service. The course route joins the
 * returned contents and rows in summarise, while the report route answers with the one updated
 * row; both shape a row through itemAnswer, so an item looks the same in either answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ContentProgress, CourseProgress, ProgressReportBody } from '@tamsora/contract';
import { reportsProgress } from '../services/content-rules.js';
import type { ContentProgressRow, CourseContentRow } from '../db/schema.js';
import { authOf } from '../plugins/auth.js';
import { courseProgress, reportProgress } from '../services/progress.js';
import { IdParams } from './params.js';
import { ACCESS, accessExcept } from '../http/route-access.js';

const ID = IdParams.properties.id;
const ContentParams = Type.Object({ cid: ID, id: ID });

const itemAnswer = (row: ContentProgressRow) => ({
  content_id: row.content_id,
  watched_seconds: Number(row.watched_seconds),
  is_completed: row.completed === 1,
});

/** The summary the course viewer shows; only items that can report completion count. */
export function summarise(courseId: number, contents: CourseContentRow[], rows: ContentProgressRow[]) {
  // Rows are found by content id. An item never reported on has no entry, which done reads as not
  // completed.
  const byContent = new Map(rows.map((r) => [r.content_id, r]));
  const done = (c: CourseContentRow) => byContent.get(c.id)?.completed === 1;
  // Items that cannot report completion stay out of both sides of the percentage. The completed
  // ids below are filtered from the full contents instead, so that list can be longer than
  // completed_count.
  const counted = contents.filter(reportsProgress);
  const completedCount = counted.filter(done).length;
  // The percentage keeps two decimals: 1 of 3 gives 3333.33, rounded to 3333, then 33.33. With
  // nothing to count it is 0, which avoids dividing by zero.
  return {
    course_id: courseId,
    completed_content_ids: contents.filter(done).map((c) => c.id),
    percentage: counted.length === 0 ? 0 : Math.round((completedCount / counted.length) * 10_000) / 100,
    completed_count: completedCount,
    total_contents: counted.length,
    items: contents.flatMap((c) => {
      // Items without a row are left out rather than sent as zeros, and the rest keep the order of
      // contents.
      const row = byContent.get(c.id);
      return row ? [itemAnswer(row)] : [];
    }),
  };
}

/** A student's own progress in courses they have access to (staff previewing have access). */
export const progressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/courses/:id/progress',
    {
      config: { access: accessExcept(ACCESS.signedIn, { otherStudent: 403, pendingStudent: 403 }) },
      preHandler: app.authenticate,
      schema: { operationId: 'getCourseProgress', params: IdParams, response: { 200: CourseProgress } },
    },
    async (request) => {
      const courseId = Number(request.params.id);
      const { contents, rows } = await courseProgress(app, authOf(request), courseId);
      return summarise(courseId, contents, rows);
    },
  );

  app.post(
    '/courses/:cid/contents/:id/progress',
    {
      config: { access: accessExcept(ACCESS.signedIn, { otherStudent: 403, pendingStudent: 403 }) },
      preHandler: app.authenticate,
      schema: {
        operationId: 'reportProgress',
        params: ContentParams,
        body: ProgressReportBody,
        response: { 200: ContentProgress },
      },
    },
    async (request) =>
      itemAnswer(
        await reportProgress(app, authOf(request), {
          courseId: Number(request.params.cid),
          contentId: Number(request.params.id),
          watchedSeconds: request.body.watched_seconds,
          completed: request.body.is_completed,
        }),
      ),
  );
};
