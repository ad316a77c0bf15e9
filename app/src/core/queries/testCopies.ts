/*
 * Keeps the test copies in separate cache entries, for the "mine" list, for each course and for
 * staff, under a common first key part. The hooks differ only in key and request, and one
 * invalidation after a write covers all these entries.
 */
import type { TestSubmission } from '@tamsora/contract/answers';
import { fetchAllTestCopies, fetchCourseTestCopies, fetchMyTestCopies } from '@/core/api/testCopies';
import { queryClient } from './client';
import { useApiQuery, type ApiQueryOptions } from './useApiQuery';

type Extra<T> = Partial<Omit<ApiQueryOptions<T>, 'queryKey' | 'read'>>;

export const testCopyKeys = {
  all: ['testCopies'] as const,
  mine: () => ['testCopies', 'mine'] as const,
  // Course 7 is cached under ['testCopies', 'course', '7'], so two courses never share a list.
  course: (courseId: number) => ['testCopies', 'course', String(courseId)] as const,
  staff: () => ['testCopies', 'staff'] as const,
};

export function useMyTestCopies(options: Extra<TestSubmission[]> = {}) {
  return useApiQuery<TestSubmission[]>({
    queryKey: testCopyKeys.mine(),
    read: (signal) => fetchMyTestCopies(signal),
    initial: [],
    ...options,
  });
}

export function useCourseTestCopies(courseId: number, options: Extra<TestSubmission[]> = {}) {
  return useApiQuery<TestSubmission[]>({
    queryKey: testCopyKeys.course(courseId),
    read: (signal) => fetchCourseTestCopies(courseId, signal),
    initial: [],
    ...options,
  });
}

export function useStaffTestCopies(options: Extra<TestSubmission[]> = {}) {
  return useApiQuery<TestSubmission[]>({
    queryKey: testCopyKeys.staff(),
    read: (signal) => fetchAllTestCopies(signal),
    initial: [],
    ...options,
  });
}

/** After a copy is sent or evaluated: every list of copies reads again. */
export function invalidateTestCopies(): Promise<void> {
  // Keys match by prefix, so a new list of copies must also start with 'testCopies' or it would
  // not be read again here.
  return queryClient.invalidateQueries({ queryKey: testCopyKeys.all });
}
