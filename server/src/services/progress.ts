/*
 * Reads and records how far a signed-in user has got in course items. courseProgress and
 * reportProgress both go through openCourse, which settles that the course exists and may be
 * studied before any progress is touched. learningProgress takes no course: it groups the user's
 * rows by course and works out the totals on each call, so no summary is stored that could go
 * stale.
 */
import type { ContentProgressRow, CourseContentRow } from '../db/schema.js';
import { ApiError, forbidden } from '../http/refusals.js';
import { contentExists, findCourseDetails } from '../repositories/courses.js';
import type { LearningProgress } from '@tamsora/contract';
import { learningRowsOf, progressOf, recordProgress, type LearningRow } from '../repositories/progress.js';
import { reportsProgress } from './content-rules.js';
import { requireAccess, type SignedIn } from './access.js';
import type { ServiceDeps } from './deps.js';

/** The course's items, for a caller who may study it (staff previewing may). */
async function openCourse(deps: ServiceDeps, actor: SignedIn, courseId: number): Promise<CourseContentRow[]> {
  const details = await findCourseDetails(deps.db, courseId);
  if (!details) throw new ApiError(404, 'Course not found.', 'course_not_found');
  // Its result is not used, so a refusal stops the caller only by being thrown. A missing course
  // is answered with 404 before this check.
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
  // Searched among this course's own items, so access to one course cannot be used to report on a
  // lesson of another.
  const content = contents.find((c) => c.id === input.contentId);
  if (!content) {
    // Tells a lesson that exists elsewhere (forbidden) from one that does not exist at all (404).
    if (await contentExists(deps.db, input.contentId))
      throw forbidden('This lesson is not part of this course.', 'lesson_not_in_course');
    throw new ApiError(404, 'Content not found.', 'content_not_found');
  }
  // Seconds are stored whole and rounded down, so 93.7 becomes 93.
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

/**
 * The figures of every course the student studies, counted as the course viewer counts them,
 * and the lecture reported on last (where "Continue" leads).
 */
export async function learningProgress(deps: ServiceDeps, actor: SignedIn): Promise<LearningProgress[]> {
  const byCourse = new Map<number, LearningRow[]>();
  for (const row of await learningRowsOf(deps.db, actor.user.id)) {
    const rows = byCourse.get(row.course_id) ?? [];
    rows.push(row);
    byCourse.set(row.course_id, rows);
  }
  return [...byCourse].map(([courseId, rows]) => {
    // Items that do not report progress are left out of both the total and the completed count;
    // otherwise a course could never reach 100.
    const counted = rows.filter(reportsProgress);
    const completed = counted.filter((r) => Number(r.completed) === 1).length;
    let last: LearningRow | undefined;
    for (const r of counted) {
      // Items never reported on have no time and are passed over. On equal times the earlier row
      // stays.
      if (r.updated_at !== null && (last === undefined || r.updated_at > last.updated_at!)) last = r;
    }
    // Rounded to two decimals: 2 of 3 gives 6667 / 100 = 66.67. A course with nothing to count
    // gives 0 instead of dividing by zero. Without a last item the ids are null, the seconds 0 and
    // the completed mark false.
    return {
      course_id: courseId,
      percentage: counted.length === 0 ? 0 : Math.round((completed / counted.length) * 10_000) / 100,
      completed_count: completed,
      total_contents: counted.length,
      last_content_id: last?.content_id ?? null,
      last_content_title: last?.title ?? null,
      last_watched_seconds: last ? Number(last.watched_seconds ?? 0) : 0,
      last_content_completed: Number(last?.completed) === 1,
    };
  });
}
