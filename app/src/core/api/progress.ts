import type { CourseProgress, ProgressReportBody } from '@tamsora/contract/answers';
import { getJson, mapResult, noBody, postJson, recordOf, segment, type ApiResult } from './http';

/** The student's progress in one course. */
export function fetchCourseProgress(
  courseId: number,
  signal?: AbortSignal,
): Promise<ApiResult<CourseProgress>> {
  return getJson(`/courses/${segment(courseId)}/progress`, recordOf<CourseProgress>(), { signal });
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
export async function fetchStoredPosition(courseId: number, contentId: number): Promise<ApiResult<number>> {
  return mapResult(await fetchCourseProgress(courseId), (progress) => {
    const item = progress.items.find((entry) => entry.content_id === contentId);
    return item && item.watched_seconds > 0 ? item.watched_seconds : 0;
  });
}
