import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  Course,
  CourseBody,
  CourseContent,
  CourseContentBody,
  CourseList,
  MessageAnswer,
} from '@tamsora/contract';
import type { FastifyRequest } from 'fastify';
import type { MediaKind } from '../db/schema.js';
import { ApiError, unprocessable } from '../errors.js';
import { onContentAdded, onCoursePublished } from '../events.js';
import { authOf, isStaff } from '../plugins/auth.js';
import {
  STAFF_VIEWER,
  rupeesToPaise,
  toContentAnswer,
  toCourseAnswer,
  type CourseViewer,
} from '../presenters.js';
import {
  addContent,
  contentStreams,
  createCourse,
  findContent,
  deleteContent,
  findCourseDetails,
  findLiveCourse,
  softDeleteCourse,
  updateCourse,
  type CourseDetails,
  type CourseValues,
} from '../repositories/courses.js';
import { standingsOf } from '../repositories/enrollments.js';
import { findMediaFile, type ReleasedMedia } from '../repositories/media.js';
import { inTransaction } from '../repositories/transaction.js';
import { parseMediaUrlPath } from '../storage/media.js';
import { CatalogueCache } from '../cache/catalogue.js';
import { reprocessContentVideo, streamNewVideo } from '../services/video-streams.js';
import { IdParams } from './params.js';

const COURSE_NOT_FOUND = 'Course not found.';
const CONTENT_NOT_FOUND = 'Content not found.';
const notFound = (message: string) => new ApiError(404, message);

/** An absolute http(s) address, or null. */
function httpUrl(value: string): URL | null {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname ? url : null;
  } catch {
    return null;
  }
}

/** Content types whose file must be of one kind; any other type takes a PDF or a video. */
const KIND_FOR_TYPE: Record<string, MediaKind[]> = {
  pdf: ['pdf'],
  video: ['video'],
  mp4: ['video'],
};
const CONTENT_KINDS: MediaKind[] = ['pdf', 'video'];

export const PAID_PRICE_TOO_LOW = 'A paid course needs a price of at least ₹0.01.';

export const courseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { publicOrigin } = app.config;
  const streamDeps = () => ({ db: app.db, jobs: app.jobs, log: app.log, clock: app.clock });

  /** Files leave the disk only after the rows that pointed at them are gone. */
  const removeFiles = async (rows: ReleasedMedia[]) => {
    for (const row of rows) {
      try {
        for (const folder of row.streamFolders) await app.media.removeStream(folder);
        await app.media.remove(row.kind, row.stored_name);
        if (row.kind === 'pdf') await app.watermarks.forgetFile(row.id);
      } catch (err) {
        app.log.warn({ err, mediaId: row.id }, 'could not remove a released media file');
      }
    }
  };

  const courseValues = (body: CourseBody): CourseValues => {
    const title = body.title.trim();
    if (!title) throw unprocessable('Please enter a course title.');
    const thumbnail = body.thumbnail?.trim() || null;
    // A cover is an address we can load: http(s), or a path on this service.
    if (thumbnail && !httpUrl(thumbnail) && !/^\/(?!\/)\S*$/.test(thumbnail)) {
      throw unprocessable('The cover image address is not valid.');
    }
    // A free course has no price, so nothing can ever be charged for it.
    const pricePaise = body.is_paid ? rupeesToPaise(body.price) : 0;
    // A paid course at 0 paise would be enrolled without any proof of payment.
    if (body.is_paid && pricePaise < 1) throw unprocessable(PAID_PRICE_TOO_LOW);
    return {
      title,
      description: body.description?.trim() || null,
      thumbnail,
      pricePaise,
      isPaid: body.is_paid,
    };
  };

  /** Courses as this caller may see them: a student's standing decides access. */
  const answersFor = async (request: FastifyRequest, list: CourseDetails[]) => {
    if (isStaff(request)) return list.map((d) => toCourseAnswer(d, STAFF_VIEWER));
    const standings = await standingsOf(
      app.db,
      authOf(request).user.id,
      list.map((d) => d.course.id),
    );
    return list.map((d) => {
      const s = standings.get(d.course.id);
      const viewer: CourseViewer = { hasAccess: s?.hasAccess ?? false, enrollmentStatus: s?.status ?? null };
      return toCourseAnswer(d, viewer);
    });
  };

  const courseAnswer = async (request: FastifyRequest, id: number) => {
    const details = await findCourseDetails(app.db, id);
    if (!details) throw notFound(COURSE_NOT_FOUND);
    return (await answersFor(request, [details]))[0];
  };

  // Built from cached per-course fragments; only the caller's standings are read per request.
  let serializeCourse: ((course: Course) => string) | null = null;
  const catalogue = new CatalogueCache((course) => serializeCourse!(course));
  app.get(
    '/courses',
    { preHandler: app.authenticate, schema: { response: { 200: CourseList } } },
    async (request, reply) => {
      serializeCourse ??= reply.compileSerializationSchema(Course as unknown as Record<string, unknown>) as (
        course: Course,
      ) => string;
      const { user, catalogueVersion } = authOf(request);
      const answer = isStaff(request)
        ? await catalogue.forViewer(app.db, STAFF_VIEWER, catalogueVersion)
        : await catalogue.forStudent(app.db, (db) => standingsOf(db, user.id), catalogueVersion);
      return answer.send(request, reply);
    },
  );

  app.get(
    '/courses/:id',
    { preHandler: app.authenticate, schema: { params: IdParams, response: { 200: Course } } },
    async (request) => courseAnswer(request, Number(request.params.id)),
  );

  app.post(
    '/courses',
    { preHandler: app.requireStaff, schema: { body: CourseBody, response: { 201: Course } } },
    async (request, reply) => {
      const values = courseValues(request.body);
      const now = app.clock();
      const course = await inTransaction(app.db, async (trx) => {
        const row = await createCourse(trx, values, authOf(request).user.id, now);
        await onCoursePublished(trx, row.title, now);
        return row;
      });
      return reply.code(201).send(await courseAnswer(request, course.id));
    },
  );

  app.put(
    '/courses/:id',
    {
      preHandler: app.requireStaff,
      schema: { params: IdParams, body: CourseBody, response: { 200: Course } },
    },
    async (request) => {
      const id = Number(request.params.id);
      const values = courseValues(request.body);
      if (!(await updateCourse(app.db, id, values, app.clock()))) throw notFound(COURSE_NOT_FOUND);
      return courseAnswer(request, id);
    },
  );

  app.delete(
    '/courses/:id',
    { preHandler: app.requireStaff, schema: { params: IdParams, response: { 200: MessageAnswer } } },
    async (request) => {
      const released = await softDeleteCourse(app.db, Number(request.params.id), app.clock());
      if (!released) throw notFound(COURSE_NOT_FOUND);
      await removeFiles(released);
      return { message: 'Course deleted successfully.' };
    },
  );

  app.post(
    '/courses/:id/content',
    {
      preHandler: app.requireStaff,
      schema: { params: IdParams, body: CourseContentBody, response: { 201: CourseContent } },
    },
    async (request, reply) => {
      const course = await findLiveCourse(app.db, Number(request.params.id));
      if (!course) throw notFound(COURSE_NOT_FOUND);
      const b = request.body;
      const title = b.title.trim();
      if (!title) throw unprocessable('Please enter a title.');
      const type = b.type.trim().toLowerCase();
      if (!/^[a-z0-9_]{1,30}$/.test(type)) throw unprocessable('Unknown content type.');
      const fileUrl = b.file_url.trim();
      const url = httpUrl(fileUrl);
      // Students' devices open these links, so only web addresses are accepted.
      if (!url) throw unprocessable('The link must be an http or https address.');

      // A file we issued is linked to its row, so deleting the item can release it.
      let mediaFileId: number | null = null;
      let hostedVideo = false;
      if (url.origin === publicOrigin && url.pathname.startsWith('/media/')) {
        const ref = parseMediaUrlPath(url.pathname);
        const file = ref && (await findMediaFile(app.db, ref.kind, ref.name));
        if (!file) throw unprocessable('This file is not stored on the server. Please upload it again.');
        if (!(KIND_FOR_TYPE[type] ?? CONTENT_KINDS).includes(file.kind)) {
          throw unprocessable('The uploaded file does not match the content type.');
        }
        mediaFileId = file.id;
        hostedVideo = file.kind === 'video';
      }

      const now = app.clock();
      const content = await inTransaction(app.db, async (trx) => {
        const row = await addContent(
          trx,
          course.id,
          { type, title, fileUrl, durationOrPages: b.duration_or_pages.trim(), mediaFileId },
          now,
        );
        await onContentAdded(trx, { courseId: course.id, courseTitle: course.title, type, title }, now);
        return row;
      });
      if (hostedVideo && mediaFileId !== null) await streamNewVideo(streamDeps(), mediaFileId);
      return reply.code(201).send(toContentAnswer(content, await contentStreams(app.db, [content])));
    },
  );

  app.post(
    '/courses/content/:id/reprocess',
    { preHandler: app.requireStaff, schema: { params: IdParams, response: { 200: CourseContent } } },
    async (request) => {
      const contentId = Number(request.params.id);
      await reprocessContentVideo(
        streamDeps(),
        { userId: authOf(request).user.id, staff: true },
        { contentId },
      );
      const content = await findContent(app.db, contentId);
      if (!content) throw notFound(CONTENT_NOT_FOUND);
      return toContentAnswer(content, await contentStreams(app.db, [content]));
    },
  );

  app.delete(
    '/courses/content/:id',
    { preHandler: app.requireStaff, schema: { params: IdParams, response: { 200: MessageAnswer } } },
    async (request) => {
      const released = await deleteContent(app.db, Number(request.params.id));
      if (!released) throw notFound(CONTENT_NOT_FOUND);
      await removeFiles(released);
      return { message: 'Content deleted successfully.' };
    },
  );
};
