import type { ProgressReportBody } from '@tamsora/contract';
import { readCourseProgress, type CourseProgress } from '@/core/records/study';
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
