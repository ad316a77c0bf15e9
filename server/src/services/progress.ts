import type { ContentProgressRow, CourseContentRow } from '../db/schema.js';
import { ApiError, forbidden } from '../http/refusals.js';
import { contentExists, findCourseDetails } from '../repositories/courses.js';
import { progressOf, recordProgress } from '../repositories/progress.js';
import { requireAccess, type SignedIn } from './access.js';
import type { ServiceDeps } from './deps.js';

/** The course's items, for a caller who may study it (staff previewing may). */
async function openCourse(deps: ServiceDeps, actor: SignedIn, courseId: number): Promise<CourseContentRow[]> {
  const details = await findCourseDetails(deps.db, courseId);
  if (!details) throw new ApiError(404, 'Course not found.', 'course_not_found');
  await requireAccess(deps, actor, 'course.study', { courseId });
  return details.contents;
}

/** The caller's own progress rows in a course, with the course's items. */
export async function courseProgress(
  deps: ServiceDeps,
  actor: SignedIn,
  courseId: number,
): Promise<{ contents: CourseContentRow[]; rows: ContentProgressRow[] }> {
  const contents = await openCourse(deps, actor, courseId);
  const rows = await progressOf(
    deps.db,
    actor.user.id,
    contents.map((c) => c.id),
  );
  return { contents, rows };
}

/** What the player reports for one item of the course. */
export async function reportProgress(
  deps: ServiceDeps,
  actor: SignedIn,
  input: { courseId: number; contentId: number; watchedSeconds: number; completed: boolean },
): Promise<ContentProgressRow> {
  const contents = await openCourse(deps, actor, input.courseId);
  const content = contents.find((c) => c.id === input.contentId);
  if (!content) {
    if (await contentExists(deps.db, input.contentId))
      throw forbidden('This lesson is not part of this course.', 'lesson_not_in_course');
    throw new ApiError(404, 'Content not found.', 'content_not_found');
  }
  return recordProgress(
    deps.db,
    {
      userId: actor.user.id,
      contentId: content.id,
      watchedSeconds: Math.floor(input.watchedSeconds),
      completed: input.completed,
    },
    deps.clock(),
  );
}
