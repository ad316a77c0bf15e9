import type { Enrollment } from '@tamsora/contract/answers';
import { fetchEnrollments } from '@/core/api/enrollments';
import { queryClient } from './client';
import { courseKeys } from './courses';
import { studentKeys } from './students';
import { useApiQuery, type ApiQueryOptions } from './useApiQuery';

type Extra<T> = Partial<Omit<ApiQueryOptions<T>, 'queryKey' | 'read'>>;

export const enrollmentKeys = { all: ['enrollments'] as const };

export function useEnrollments(options: Extra<Enrollment[]> = {}) {
  return useApiQuery<Enrollment[]>({
    queryKey: enrollmentKeys.all,
    read: (signal) => fetchEnrollments(signal),
    initial: [],
    ...options,
  });
}

/**
 * A decision changes the lists, the courses' counts and the register's enrollments. A screen
 * that already took the decided one off its list (`listUpdated`) is not read again.
 */
export async function enrollmentDecided(listUpdated = false): Promise<void> {
  await Promise.all([
    queryClient.invalidateQueries({
      queryKey: enrollmentKeys.all,
      refetchType: listUpdated ? 'none' : 'active',
    }),
    queryClient.invalidateQueries({ queryKey: courseKeys.all }),
    queryClient.invalidateQueries({ queryKey: studentKeys.all }),
  ]);
}
