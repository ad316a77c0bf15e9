import { readCourseList } from '../records/courses';
import { readCatalogue, type CatalogueCourse } from '../records/purchase';
import { readAccessibleCourses } from '../records/study';
import { asMap, type JsonMap } from '../records/values';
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

export function createCourse(body: object): Promise<ApiResult<null>> {
  return postJson(COURSES, body, noBody);
}

export function updateCourse(courseId: number | string, body: object): Promise<ApiResult<null>> {
  return putJson(`${COURSES}/${segment(courseId)}`, body, noBody);
}

export function deleteCourse(courseId: number | string): Promise<ApiResult<null>> {
  return deleteJson(`${COURSES}/${segment(courseId)}`, noBody, { ok: [200] });
}
