import type { CourseBody, CourseContentBody } from '@tamsora/contract/answers';
import { readCourseList } from '@/core/records/courses';
import { readCatalogue, type CatalogueCourse } from '@/core/records/purchase';
import { readAccessibleCourses } from '@/core/records/study';
import { asMap, type JsonMap } from '@/core/records/values';
import { deleteJson, getJson, noBody, postJson, putJson, segment, type ApiResult } from './http';

// One path, several readers: each screen keeps the tolerance its own rules give.
const COURSES = '/courses';

/** The catalogue as a student browses it (records with an integer id). */
export function fetchCatalogue(): Promise<ApiResult<CatalogueCourse[]>> {
  return getJson(COURSES, readCatalogue);
}

/** The courses the student may study: `has_access` exactly true. */
export function fetchMyCourses(): Promise<ApiResult<JsonMap[]>> {
  return getJson(COURSES, readAccessibleCourses);
}

/** Every course as staff manage it. */
export function fetchCourseList(): Promise<ApiResult<JsonMap[]>> {
  return getJson(COURSES, readCourseList);
}

/** One course with its contents and the caller's access. */
export function fetchCourse(courseId: number | string): Promise<ApiResult<JsonMap>> {
  return getJson(`${COURSES}/${segment(courseId)}`, asMap);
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
