import type { Course, CourseBody, CourseContentBody } from '@tamsora/contract/answers';
import {
  deleteJson,
  getJson,
  listOf,
  noBody,
  postJson,
  putJson,
  recordOf,
  segment,
  type ApiResult,
} from './http';

const COURSES = '/courses';

/** Every course the caller may see: the catalogue for a student, the list for staff. */
export function fetchCourses(signal?: AbortSignal): Promise<ApiResult<Course[]>> {
  return getJson(COURSES, listOf<Course>(), { signal });
}

/** One course with its contents and the caller's access. */
export function fetchCourse(courseId: number | string, signal?: AbortSignal): Promise<ApiResult<Course>> {
  return getJson(`${COURSES}/${segment(courseId)}`, recordOf<Course>(), { signal });
}

/** A new course must answer 201, an edit 200; anything else is a failure. */
export function createCourse(body: CourseBody): Promise<ApiResult<null>> {
  return postJson(COURSES, body, noBody, { ok: [201] });
}

export function updateCourse(courseId: number | string, body: CourseBody): Promise<ApiResult<null>> {
  return putJson(`${COURSES}/${segment(courseId)}`, body, noBody, { ok: [200] });
}

export function deleteCourse(courseId: number | string): Promise<ApiResult<null>> {
  return deleteJson(`${COURSES}/${segment(courseId)}`, noBody, { ok: [200] });
}

/** Attaches a note, video or link to a course; only 201 counts as created unless a screen says otherwise. */
export function addCourseContent(
  courseId: number | string,
  body: CourseContentBody,
  ok: readonly number[] = [201],
): Promise<ApiResult<null>> {
  return postJson(`${COURSES}/${segment(courseId)}/content`, body, noBody, { ok });
}

export function deleteCourseContent(contentId: number | string): Promise<ApiResult<null>> {
  return deleteJson(`${COURSES}/content/${segment(contentId)}`, noBody, { ok: [200] });
}

/** Staff's Retry of a hosted video's renditions (after a failure). */
export function reprocessCourseContent(contentId: number | string): Promise<ApiResult<null>> {
  return postJson(`${COURSES}/content/${segment(contentId)}/reprocess`, {}, noBody, { ok: [200] });
}
