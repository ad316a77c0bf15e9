/*
 * Reads and writes courses and their content items. Reads of whole courses pass through
 * withDetails, which loads the related rows for a batch of courses together, so a long catalogue
 * needs no more queries than a single course. Deleting a course only stamps deleted_at, and the
 * course queries here filter on that column, while content items are really deleted. Both
 * deletions remove the item rows and hand their file ids to releaseUnreferencedMedia inside one
 * transaction, so a failure undoes the whole step.
 */
import type { CourseContentRow, CourseRow, Db, DbFlag, VideoStreamRow } from '../db/schema.js';
import { toDbTime } from '../time/ist.js';
import { releaseUnreferencedMedia, type ReleasedMedia } from './media.js';
import { inTransaction } from './transaction.js';
import { streamsOf } from './video-streams.js';

export interface CourseDetails {
  course: CourseRow;
  /**
   * In display order: by position, then by id where positions are equal.
   */
  contents: CourseContentRow[];
  /** Approved enrollments. */
  enrolledCount: number;
  /** The name of the teacher who made the course; null when unknown or deleted. */
  teacherName: string | null;
  /** Renditions by media file, and which linked files are hosted videos. */
  streams: ContentStreams;
}

export interface ContentStreams {
  videoFileIds: Set<number>;
  byFile: Map<number, VideoStreamRow>;
}

/** The hosted videos among these items and their renditions' rows. */
export async function contentStreams(db: Db, contents: CourseContentRow[]): Promise<ContentStreams> {
  // Items without a stored file carry null, and several items may share one file: 7, null, 7, 9
  // becomes 7, 9.
  const ids = [...new Set(contents.map((c) => c.media_file_id).filter((id): id is number => id !== null))];
  // Returning early also avoids an "in" condition with an empty list, which PostgreSQL rejects as
  // a syntax error.
  if (ids.length === 0) return { videoFileIds: new Set(), byFile: new Map() };
  const [videos, byFile] = await Promise.all([
    db.selectFrom('media_files').select('id').where('id', 'in', ids).where('kind', '=', 'video').execute(),
    streamsOf(db, ids),
  ]);
  return { videoFileIds: new Set(videos.map((v) => v.id)), byFile };
}

export interface CourseValues {
  title: string;
  description: string | null;
  thumbnail: string | null;
  /**
   * Price in paise, 100 to the rupee: 499 rupees is 49900.
   */
  pricePaise: number;
  isPaid: boolean;
}

const flag = (b: boolean): DbFlag => (b ? 1 : 0);

/**
 * Keeps the order of the courses passed in and returns one entry for each, so callers sort before
 * calling.
 */
async function withDetails(db: Db, courses: CourseRow[]): Promise<CourseDetails[]> {
  if (courses.length === 0) return [];
  const ids = courses.map((c) => c.id);
  const creatorIds = [...new Set(courses.map((c) => c.created_by).filter((id): id is number => id !== null))];
  // None of these three reads needs another's result, so they are started together.
  const [contents, counts, creators] = await Promise.all([
    db
      .selectFrom('course_contents')
      .selectAll()
      .where('course_id', 'in', ids)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('enrollments')
      .select((eb) => ['course_id', eb.fn.countAll<number>().as('n')])
      .where('course_id', 'in', ids)
      .where('status', '=', 'approved')
      .groupBy('course_id')
      .execute(),
    creatorIds.length === 0
      ? Promise.resolve([])
      : db.selectFrom('users').select(['id', 'name']).where('id', 'in', creatorIds).execute(),
  ]);
  // Number() is needed because a PostgreSQL driver may hand a count back as a string. A course
  // with no approved enrollment forms no group and is missing from this map; the lookup below
  // turns that into 0.
  const countOf = new Map(counts.map((c) => [c.course_id, Number(c.n)]));
  const nameOf = new Map(creators.map((u) => [u.id, u.name]));
  // Has to wait for the contents, whose file ids it needs. The one result is shared by all
  // returned courses, so it can hold files belonging to other courses of the batch; look up by a
  // content's own media_file_id.
  const streams = await contentStreams(db, contents);
  return courses.map((course) => ({
    course,
    contents: contents.filter((c) => c.course_id === course.id),
    enrolledCount: countOf.get(course.id) ?? 0,
    teacherName: course.created_by === null ? null : (nameOf.get(course.created_by) ?? null),

    streams,
  }));
}

/** The catalogue: every course not deleted, newest first. */
export async function listCourses(db: Db): Promise<CourseDetails[]> {
  const courses = await db
    .selectFrom('courses')
    .selectAll()
    .where('deleted_at', 'is', null)
    .orderBy('id', 'desc')
    .execute();
  return withDetails(db, courses);
}

/**
 * Undefined both for an id that never existed and for a deleted course.
 */
export function findLiveCourse(db: Db, id: number): Promise<CourseRow | undefined> {
  return db
    .selectFrom('courses')
    .selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export async function findCourseDetails(db: Db, id: number): Promise<CourseDetails | undefined> {
  const course = await findLiveCourse(db, id);
  return course ? (await withDetails(db, [course]))[0] : undefined;
}

export function createCourse(db: Db, v: CourseValues, createdBy: number, now: Date): Promise<CourseRow> {
  const at = toDbTime(now);
  return db
    .insertInto('courses')
    .values({
      title: v.title,
      description: v.description,
      thumbnail: v.thumbnail,
      price_paise: v.pricePaise,
      is_paid: flag(v.isPaid),
      created_by: createdBy,
      created_at: at,
      updated_at: at,
      deleted_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Overwrites all five editable fields, so a null description or thumbnail clears the stored one.
 * The deleted_at condition sits in the update itself, so a course deleted just before is left
 * untouched and the answer is undefined.
 */
export function updateCourse(db: Db, id: number, v: CourseValues, now: Date) {
  return db
    .updateTable('courses')
    .set({
      title: v.title,
      description: v.description,
      thumbnail: v.thumbnail,
      price_paise: v.pricePaise,
      is_paid: flag(v.isPaid),
      updated_at: toDbTime(now),
    })
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

/**
 * Takes the course out of the catalogue and removes its contents. The course row stays (as
 * deleted) because enrollments and payments keep referring to it. Returns the files that are
 * no longer used, for the caller to remove after the commit; undefined when there is no such
 * live course.
 */
export function softDeleteCourse(db: Db, id: number, now: Date): Promise<ReleasedMedia[] | undefined> {
  return inTransaction(db, async (trx) => {
    // A second delete matches no row, so the first deletion time stays and the contents step is
    // not reached.
    const result = await trx
      .updateTable('courses')
      .set({ deleted_at: toDbTime(now), updated_at: toDbTime(now) })
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return undefined;
    // The file ids come back from the delete itself, since they could not be read once the rows
    // are gone.
    const contents = await trx
      .deleteFrom('course_contents')
      .where('course_id', '=', id)
      .returning('media_file_id')
      .execute();
    return releaseUnreferencedMedia(
      trx,
      contents.map((c) => c.media_file_id),
    );
  });
}

export interface ContentValues {
  type: string;
  title: string;
  fileUrl: string;
  durationOrPages: string;
  /**
   * Null when the item has no stored media file linked to it.
   */
  mediaFileId: number | null;
}

/** Appends an item at the end of the course's display order. */
export function addContent(db: Db, courseId: number, v: ContentValues, now: Date): Promise<CourseContentRow> {
  return inTransaction(db, async (trx) => {
    // With no items yet, max is null and the new position is 1. Gaps are not refilled: after
    // positions 1, 2 and 5 comes 6.
    const last = await trx
      .selectFrom('course_contents')
      .select((eb) => eb.fn.max('position').as('max'))
      .where('course_id', '=', courseId)
      .executeTakeFirst();
    return trx
      .insertInto('course_contents')
      .values({
        course_id: courseId,
        type: v.type,
        title: v.title,
        file_url: v.fileUrl,
        duration_or_pages: v.durationOrPages,
        position: (last?.max ?? 0) + 1,
        media_file_id: v.mediaFileId,
        created_at: toDbTime(now),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** Deletes one item; returns the files it leaves unused, or undefined when there is no such item. */
export function deleteContent(db: Db, contentId: number): Promise<ReleasedMedia[] | undefined> {
  return inTransaction(db, async (trx) => {
    const removed = await trx
      .deleteFrom('course_contents')
      .where('id', '=', contentId)
      .returning('media_file_id')
      .executeTakeFirst();
    // Tests the row, not its file id: an item without a file was still deleted and must not be
    // reported as missing.
    if (!removed) return undefined;
    return releaseUnreferencedMedia(trx, [removed.media_file_id]);
  });
}

export async function contentExists(db: Db, contentId: number): Promise<boolean> {
  const row = await db
    .selectFrom('course_contents')
    .select('id')
    .where('id', '=', contentId)
    .executeTakeFirst();
  return row !== undefined;
}

export function findContent(db: Db, contentId: number): Promise<CourseContentRow | undefined> {
  return db.selectFrom('course_contents').selectAll().where('id', '=', contentId).executeTakeFirst();
}
