import { isVideoType } from '@tamsora/contract/rules';
import { asMap, textOr, type JsonMap } from './values';

// Readers of the records the studying screens use (My Learning, the course viewer, the
// players). Every key may be missing.

/** Only the JSON true grants access; missing, null, 1 or false lock the content. */
export function hasCourseAccess(course: unknown): boolean {
  return asMap(course)?.has_access === true;
}

/** The courses of a `GET /courses` answer with access, in server order; null when not an array. */
export function readAccessibleCourses(decoded: unknown): JsonMap[] | null {
  if (!Array.isArray(decoded)) return null;
  return decoded
    .map((item) => asMap(item))
    .filter((item): item is JsonMap => item !== null && hasCourseAccess(item));
}

/** A number the server sent as an integer (fractions dropped); `fallback` for anything else. */
export function toInteger(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  return fallback;
}

/** The course's `contents` as objects, in display order; empty when missing or not a list. */
export function readContents(course: unknown): JsonMap[] {
  const contents = asMap(course)?.contents;
  if (!Array.isArray(contents)) return [];
  return contents.map((item) => asMap(item)).filter((item): item is JsonMap => item !== null);
}

/** "video" and "mp4" items are drawn and opened as videos; everything else is a document. */
export function isVideoItem(item: JsonMap): boolean {
  return isVideoType(item.type);
}

/** The "Videos" tab holds exactly the "video" items; "Notes" every other one (also "mp4"). */
export function isVideosTabItem(item: JsonMap): boolean {
  return item.type === 'video';
}

export function contentIdOf(item: JsonMap): number {
  return toInteger(item.id, 0);
}

export function fileUrlOf(item: JsonMap): string {
  return textOr(item.file_url, '');
}

/** What `GET /courses/{id}/progress` answers, with the defaults for missing keys. */
export interface CourseProgress {
  completedContentIds: number[];
  percentage: number;
  completedCount: number;
  totalContents: number;
}

export const NO_PROGRESS: CourseProgress = {
  completedContentIds: [],
  percentage: 0,
  completedCount: 0,
  totalContents: 0,
};

/** The progress answer; a body that is not an object is an error (the load keeps its values). */
export function readCourseProgress(decoded: unknown): CourseProgress {
  const map = asMap(decoded);
  if (map === null) throw new Error('Unexpected answer from the server');
  const ids = Array.isArray(map.completed_content_ids) ? map.completed_content_ids : [];
  return {
    completedContentIds: ids
      .filter((id): id is number => typeof id === 'number' && Number.isFinite(id))
      .map((id) => Math.trunc(id)),
    percentage: typeof map.percentage === 'number' && Number.isFinite(map.percentage) ? map.percentage : 0,
    completedCount: toInteger(map.completed_count),
    totalContents: toInteger(map.total_contents),
  };
}

/** The progress bar's fill: completed over total, within 0..1, and 0 when the total is below 1. */
export function progressRatio(progress: Pick<CourseProgress, 'completedCount' | 'totalContents'>): number {
  if (progress.totalContents < 1) return 0;
  return Math.min(1, Math.max(0, progress.completedCount / progress.totalContents));
}

/**
 * The furthest position the service stored for one item of a `GET /courses/{id}/progress`
 * answer, in whole seconds; 0 when the item has none.
 */
export function storedPositionOf(decoded: unknown, contentId: number): number {
  const items = asMap(decoded)?.items;
  if (!Array.isArray(items)) return 0;
  for (const raw of items) {
    const item = asMap(raw);
    if (item?.content_id !== contentId) continue;
    const seconds = item.watched_seconds;
    return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  }
  return 0;
}
