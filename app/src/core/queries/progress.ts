/*
 * Caches progress separately for each course id and lets a screen read it or mark it stale. The
 * hook and the invalidation build their key with the same function, so a reload reaches the course
 * that was asked for and leaves the others cached.
 */
import type { CourseProgress } from '@tamsora/contract/answers';
import { fetchCourseProgress } from '@/core/api/progress';
import { queryClient } from './client';
import { useApiQuery, type ApiQueryOptions } from './useApiQuery';

type Extra<T> = Partial<Omit<ApiQueryOptions<T>, 'queryKey' | 'read'>>;

export const progressKeys = {
  course: (courseId: number) => ['progress', String(courseId)] as const,
};

/**
 * Carries course_id 0 whatever course was asked for, so `loaded` is what tells an unanswered read
 * from real zero progress.
 */
export const NO_PROGRESS: CourseProgress = {
  course_id: 0,
  completed_content_ids: [],
  percentage: 0,
  completed_count: 0,
  total_contents: 0,
  items: [],
};

export function useCourseProgress(courseId: number, options: Extra<CourseProgress> = {}) {
  return useApiQuery<CourseProgress>({
    queryKey: progressKeys.course(courseId),
    read: (signal) => fetchCourseProgress(courseId, signal),
    initial: NO_PROGRESS,
    ...options,
  });
}

/**
 * The player reports every few seconds; the course's progress is read again once it closes,
 * not after each report.
 */
export function invalidateCourseProgress(courseId: number): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: progressKeys.course(courseId) });
}
