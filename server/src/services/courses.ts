import type { CourseBody, CourseContentBody } from '@tamsora/contract';
import type { Db, MediaKind } from '../db/schema.js';
import { ApiError, unprocessable } from '../http/refusals.js';
import { STAFF_VIEWER, rupeesToPaise, type CourseViewer } from '../presenters/index.js';
import {
  addContent,
  createCourse as insertCourse,
  deleteContent as removeContentRow,
  findCourseDetails,
  findLiveCourse,
  softDeleteCourse,
  updateCourse as updateCourseRow,
  type CourseDetails,
  type CourseValues,
} from '../repositories/courses.js';
import { standingsOf } from '../repositories/enrollments.js';
import { findMediaFile, type ReleasedMedia } from '../repositories/media.js';
import { contentView, streamNewVideo, type ContentView } from './video-streams.js';
import { inTransaction } from '../repositories/transaction.js';
import { parseMediaUrlPath } from '../storage/media.js';
import { can, type SignedIn } from './access.js';
import type { ServiceDeps } from './deps.js';
import { onContentAdded, onCoursePublished } from './events.js';
import { storeLinkedPdf, type LinkedNoteDeps } from './linked-notes.js';

export const COURSE_NOT_FOUND = 'Course not found.';
const CONTENT_NOT_FOUND = 'Content not found.';
const notFound = (message: string) =>
  new ApiError(404, message, message === COURSE_NOT_FOUND ? 'course_not_found' : 'content_not_found');

export const PAID_PRICE_TOO_LOW = 'A paid course needs a price of at least ₹0.01.';

/** A course with how this caller sees it. */
export interface ViewedCourse {
  details: CourseDetails;
  viewer: CourseViewer;
}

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

/** The form's values, checked: a title, a loadable cover, and a price only a paid course has. */
export function courseValues(body: CourseBody): CourseValues {
  const title = body.title.trim();
  if (!title) throw unprocessable('Please enter a course title.', 'course_title_missing');
  const thumbnail = body.thumbnail?.trim() || null;
  // A cover is an address we can load: http(s), or a path on this service.
  if (thumbnail && !httpUrl(thumbnail) && !/^\/(?!\/)\S*$/.test(thumbnail)) {
    throw unprocessable('The cover image address is not valid.', 'invalid_cover_address');
  }
  // A free course has no price, so nothing can ever be charged for it.
  const pricePaise = body.is_paid ? rupeesToPaise(body.price) : 0;
  // A paid course at 0 paise would be enrolled without any proof of payment.
  if (body.is_paid && pricePaise < 1) throw unprocessable(PAID_PRICE_TOO_LOW, 'paid_price_too_low');
  return {
    title,
    description: body.description?.trim() || null,
    thumbnail,
    pricePaise,
    isPaid: body.is_paid,
  };
}

/** How each course is seen by this caller: staff see everything, a student by their standing. */
export async function viewCourses(
  deps: ServiceDeps,
  actor: SignedIn,
  list: CourseDetails[],
): Promise<ViewedCourse[]> {
  if (await can(deps, actor, 'course.readAll', {})) {
    return list.map((details) => ({ details, viewer: STAFF_VIEWER }));
  }
  const standings = await standingsOf(
    deps.db,
    actor.user.id,
    list.map((d) => d.course.id),
  );
  return list.map((details) => {
    const s = standings.get(details.course.id);
    return { details, viewer: { hasAccess: s?.hasAccess ?? false, enrollmentStatus: s?.status ?? null } };
  });
}

/**
 * What the catalogue needs for this caller: the staff view, or how to read the student's
 * standings (the catalogue caches the rest).
 */
export async function catalogueViewer(
  deps: ServiceDeps,
  actor: SignedIn,
): Promise<{ staff: true } | { staff: false; standings: (db: Db) => ReturnType<typeof standingsOf> }> {
  if (await can(deps, actor, 'course.readAll', {})) return { staff: true };
  return { staff: false, standings: (db) => standingsOf(db, actor.user.id) };
}

export async function getCourse(deps: ServiceDeps, actor: SignedIn, id: number): Promise<ViewedCourse> {
  const details = await findCourseDetails(deps.db, id);
  if (!details) throw notFound(COURSE_NOT_FOUND);
  return (await viewCourses(deps, actor, [details]))[0];
}

/** A new course, announced to the students in the same transaction. */
export async function createCourse(
  deps: ServiceDeps,
  actor: SignedIn,
  body: CourseBody,
): Promise<ViewedCourse> {
  const values = courseValues(body);
  const now = deps.clock();
  const course = await inTransaction(deps.db, async (trx) => {
    const row = await insertCourse(trx, values, actor.user.id, now);
    await onCoursePublished(trx, row.title, now);
    return row;
  });
  return getCourse(deps, actor, course.id);
}

export async function updateCourse(
  deps: ServiceDeps,
  actor: SignedIn,
  input: { id: number; body: CourseBody },
): Promise<ViewedCourse> {
  const values = courseValues(input.body);
  if (!(await updateCourseRow(deps.db, input.id, values, deps.clock()))) throw notFound(COURSE_NOT_FOUND);
  return getCourse(deps, actor, input.id);
}

/** Files leave the disk only after the rows that pointed at them are gone. */
async function removeFiles(deps: ServiceDeps, rows: ReleasedMedia[]): Promise<void> {
  for (const row of rows) {
    try {
      for (const folder of row.streamFolders) await deps.media.removeStream(folder);
      await deps.media.remove(row.kind, row.stored_name);
      if (row.kind === 'pdf') await deps.watermarks.forgetFile(row.id);
    } catch (err) {
      deps.log.warn({ err, mediaId: row.id }, 'could not remove a released media file');
    }
  }
}

export async function deleteCourse(deps: ServiceDeps, _actor: SignedIn, id: number): Promise<void> {
  const released = await softDeleteCourse(deps.db, id, deps.clock());
  if (!released) throw notFound(COURSE_NOT_FOUND);
  await removeFiles(deps, released);
}

/**
 * New material in a course: a web link, or a file this service stored, whose kind must fit
 * the content type. A PDF note given as a link elsewhere (Google Drive, Dropbox) is fetched
 * once and stored like an upload, so students get stamped copies of it as of any note. The
 * students enrolled hear of it in the same transaction.
 */
export async function addCourseContent(
  deps: ServiceDeps & LinkedNoteDeps,
  actor: SignedIn,
  input: { courseId: number; body: CourseContentBody },
): Promise<ContentView> {
  const course = await findLiveCourse(deps.db, input.courseId);
  if (!course) throw notFound(COURSE_NOT_FOUND);
  const b = input.body;
  const title = b.title.trim();
  if (!title) throw unprocessable('Please enter a title.', 'title_missing');
  const type = b.type.trim().toLowerCase();
  if (!/^[a-z0-9_]{1,30}$/.test(type)) throw unprocessable('Unknown content type.', 'unknown_content_type');
  let fileUrl = b.file_url.trim();
  const url = httpUrl(fileUrl);
  // Students' devices open these links, so only web addresses are accepted.
  if (!url) throw unprocessable('The link must be an http or https address.', 'invalid_link');

  // A file we issued is linked to its row, so deleting the item can release it.
  let mediaFileId: number | null = null;
  let hostedVideo = false;
  if (url.origin === deps.config.publicOrigin && url.pathname.startsWith('/media/')) {
    const ref = parseMediaUrlPath(url.pathname);
    const file = ref && (await findMediaFile(deps.db, ref.kind, ref.name));
    if (!file)
      throw unprocessable(
        'This file is not stored on the server. Please upload it again.',
        'file_not_stored',
      );
    if (!(KIND_FOR_TYPE[type] ?? CONTENT_KINDS).includes(file.kind)) {
      throw unprocessable('The uploaded file does not match the content type.', 'file_type_mismatch');
    }
    mediaFileId = file.id;
    hostedVideo = file.kind === 'video';
  } else if (type === 'pdf') {
    const stored = await storeLinkedPdf(deps, actor, url);
    mediaFileId = stored.row.id;
    fileUrl = `${deps.config.publicOrigin}${stored.path}`;
  }

  const now = deps.clock();
  const row = await inTransaction(deps.db, async (trx) => {
    const row = await addContent(
      trx,
      course.id,
      { type, title, fileUrl, durationOrPages: b.duration_or_pages.trim(), mediaFileId },
      now,
    );
    await onContentAdded(trx, { courseId: course.id, courseTitle: course.title, type, title }, now);
    return row;
  });
  // An uploaded lecture gets its renditions; it plays as uploaded meanwhile.
  if (hostedVideo && mediaFileId !== null) await streamNewVideo(deps, mediaFileId);
  return contentView(deps, row);
}

export async function deleteCourseContent(deps: ServiceDeps, _actor: SignedIn, id: number): Promise<void> {
  const released = await removeContentRow(deps.db, id);
  if (!released) throw notFound(CONTENT_NOT_FOUND);
  await removeFiles(deps, released);
}
