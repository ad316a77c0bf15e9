import type { ProgressReportBody } from '@tamsora/contract/answers';
import { readCourseProgress, storedPositionOf, type CourseProgress } from '@/core/records/study';
import { getJson, noBody, postJson, segment, type ApiResult } from './http';

/** The student's progress in one course; any readable answer counts (missing parts are empty). */
export function fetchCourseProgress(courseId: number): Promise<ApiResult<CourseProgress>> {
  return getJson(`/courses/${segment(courseId)}/progress`, readCourseProgress);
}

/** The video player's report; the player accepts 200 and 201. */
export function reportContentProgress(
  courseId: number,
  contentId: number,
  body: ProgressReportBody,
): Promise<ApiResult<null>> {
  return postJson(`/courses/${segment(courseId)}/contents/${segment(contentId)}/progress`, body, noBody);
}

/** Where the service last left this student in one video, in whole seconds (0 for nowhere). */
export function fetchStoredPosition(courseId: number, contentId: number): Promise<ApiResult<number>> {
  return getJson(`/courses/${segment(courseId)}/progress`, (decoded) => storedPositionOf(decoded, contentId));
}
